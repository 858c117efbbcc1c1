// npm run shell: the shell variant of the client into shell/www/, shell/config.xml from the settings,
// and both platform trees assembled by `cordova prepare`. Preparing needs neither the Android
// SDK nor Xcode, and runs offline: every platform and plugin comes from the installed packages.
// With --scripts-only the platform trees are prepared from whatever shell/www/ holds, for the
// simulator, which needs only the shell's own scripts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { RELEASE_APP_VERSION } from '../client/core/appVersion.ts';
import { readAppConfig } from '../config/app-config.ts';
import { configXml, shellPlugins } from './shellConfig.ts';

const root = resolve(import.meta.dirname, '..');
const shellDir = resolve(root, 'shell');
const configPath = resolve(shellDir, 'config.xml');
const scriptsOnly = process.argv.includes('--scripts-only');
const config = readAppConfig();

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

if (!scriptsOnly && config.serverBase === '') {
  fail(
    'npm run shell needs TALVO_SERVER_BASE, the server address the phone app talks to (a phone has no server ' +
      'of its own origin), e.g.\n  TALVO_SERVER_BASE=https://api.example.test npm run shell',
  );
}

const startedAt = Date.now();
// A config.xml that an earlier full assembly wrote keeps its server rules.
if (!scriptsOnly || !existsSync(configPath)) {
  const plugins = shellPlugins(JSON.parse(readFileSync(resolve(shellDir, 'package.json'), 'utf8')) as Parameters<typeof shellPlugins>[0]);
  writeFileSync(
    configPath,
    configXml({
      version: RELEASE_APP_VERSION,
      serverBase: config.serverBase,
      storeUrls: [config.androidStoreUrl, config.iosStoreUrl],
      plugins,
    }),
  );
}
if (scriptsOnly) mkdirSync(resolve(shellDir, 'www'), { recursive: true });
else await build({ configFile: resolve(root, 'vite.config.ts'), mode: 'shell' });

const cordova = resolve(root, 'node_modules/.bin/cordova');
const prepared = spawnSync(cordova, ['prepare', 'android', 'ios'], {
  cwd: shellDir,
  stdio: ['ignore', 'inherit', 'inherit'],
  // Never ask, never fetch: npm stays offline if anything is missing, and the run fails instead.
  env: { ...process.env, CI: 'true', npm_config_offline: 'true', npm_config_audit: 'false', npm_config_fund: 'false' },
});
if (prepared.status !== 0) fail(`cordova prepare failed${prepared.error ? `: ${prepared.error.message}` : ''}`);
console.log(`shell: android and ios platform trees prepared in ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
