// The shell project's config.xml, written from the app's settings each time the shell is
// assembled, so the version, the server base and the store addresses have one source each.

import { SHELL_HOSTNAME, SHELL_SCHEMES } from '../config/variants.ts';

const APP_ID = 'kr.co.talvo.member';
const APP_NAME = '미렐로(회원용)';

export interface ShellSettings {
  version: string;
  /** Server base the app talks to; empty when only the shell's scripts are wanted. */
  serverBase: string;
  storeUrls: string[];
  /** The shell's plugins by name, each with its pinned version. */
  plugins: Record<string, string>;
}

/** The shell package's plugins, each at the exact version the package pins. */
export function shellPlugins(shellPackage: {
  devDependencies?: Record<string, string>;
  cordova?: { plugins?: Record<string, unknown> };
}): Record<string, string> {
  const pinned = shellPackage.devDependencies ?? {};
  const entries = Object.keys(shellPackage.cordova?.plugins ?? {}).map((name) => {
    const version = pinned[name];
    if (version === undefined || !/^\d+\.\d+\.\d+$/.test(version))
      throw new Error(`shell plugin ${name} has no exact version in shell/package.json`);
    return [name, version] as const;
  });
  return Object.fromEntries(entries);
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The narrowest pattern that lets the system open a store address. */
export function storeIntent(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol === 'market:' || url.protocol === 'itms-apps:') return `${url.protocol}*`;
  if (url.protocol === 'https:') return `https://${url.host}/*`;
  return undefined;
}

export function configXml(settings: ShellSettings): string {
  // The App Store's https pages hand over to its own scheme.
  const intents = new Set(['itms-apps:*']);
  for (const address of settings.storeUrls) {
    const intent = storeIntent(address);
    if (intent) intents.add(intent);
  }
  const server = settings.serverBase === '' ? undefined : new URL(settings.serverBase).origin;
  const line = (xml: string) => `    ${xml}`;
  return [
    "<?xml version='1.0' encoding='utf-8'?>",
    `<widget id="${APP_ID}" version="${escapeXml(settings.version)}" xmlns="http://www.w3.org/ns/widgets" xmlns:cdv="http://cordova.apache.org/ns/1.0">`,
    line(`<name>${APP_NAME}</name>`),
    line('<description>TALVO 미렐로 member client</description>'),
    line('<content src="index.html" />'),
    // Requests, pictures and document frames go to the server only; the pages stay in the shell.
    ...(server ? [line(`<access origin="${escapeXml(server)}" />`), line(`<allow-navigation href="${escapeXml(server)}/*" />`)] : []),
    ...[...intents].map((intent) => line(`<allow-intent href="${escapeXml(intent)}" />`)),
    ...Object.entries(settings.plugins).map(([name, version]) => line(`<plugin name="${escapeXml(name)}" spec="${escapeXml(version)}" />`)),
    line('<platform name="android">'),
    line(`    <preference name="scheme" value="${SHELL_SCHEMES.android}" />`),
    line(`    <preference name="hostname" value="${SHELL_HOSTNAME}" />`),
    line('</platform>'),
    line('<platform name="ios">'),
    line(`    <preference name="scheme" value="${SHELL_SCHEMES.ios}" />`),
    line(`    <preference name="hostname" value="${SHELL_HOSTNAME}" />`),
    line('</platform>'),
    '</widget>',
    '',
  ].join('\n');
}
