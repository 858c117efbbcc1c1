import type { AppConfig } from '../../config/defaults.ts';

declare const __APP_CONFIG__: AppConfig;

/** The settings the build was made with (see config/app-config.ts). */
export const appConfig: AppConfig = __APP_CONFIG__;
