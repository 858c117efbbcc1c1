/*
 * Checks the generated config.xml as text: one document is built from fixed settings and shared by
 * several cases, which pull attribute values out of it with regular expressions. Cases about an
 * empty server base or the released version build their own from altered settings. The plugin and
 * store address rules are checked on their functions directly, and two cases read the real package
 * files, so they fail when those drift from the code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RELEASE_APP_VERSION } from '../client/core/appVersion.ts';
import { configXml, shellPlugins, storeIntent } from './shellConfig.ts';

// The shell's config.xml: identity, content, the shells' own origins and rules no broader than needed.

const settings = {
  version: '2.0.3',
  serverBase: 'https://api.example.test/',
  storeUrls: ['market://details?id=kr.co.talvo.member', 'https://apps.apple.com/kr/app/id1000000000'],
  plugins: { 'cordova-plugin-device': '3.0.0', 'cordova-plugin-brightness': '0.2.0' },
};
const xml = configXml(settings);
/**
 * Gives the first captured group of each match in document order, so the comparisons below check
 * order and count as well as content.
 */
const all = (pattern: RegExp) => [...xml.matchAll(pattern)].map((match) => match[1]);

describe('config.xml', () => {
  it('names the app, its version and index.html as content', () => {
    expect(xml).toMatch(/<widget id="kr\.co\.talvo\.member" version="2\.0\.3"/);
    expect(xml).toContain('<name>미렐로(회원용)</name>');
    expect(all(/<content src="([^"]+)"/g)).toEqual(['index.html']);
  });

  it('serves the pages as https://localhost on Android and app://localhost on iOS', () => {
    // Cuts out one platform's block. The closing tag is searched for from the opening one on;
    // searched from the start of the text, ios would find android's closing tag, which comes
    // earlier.
    const platform = (name: string) =>
      xml.slice(xml.indexOf(`<platform name="${name}">`), xml.indexOf('</platform>', xml.indexOf(`<platform name="${name}">`)));
    expect(platform('android')).toMatch(/name="scheme" value="https"[\s\S]*name="hostname" value="localhost"/);
    expect(platform('ios')).toMatch(/name="scheme" value="app"[\s\S]*name="hostname" value="localhost"/);
  });

  it('lets the server base be reached and framed, and the stores be opened, and nothing more', () => {
    expect(all(/<access origin="([^"]+)"/g)).toEqual(['https://api.example.test']);
    expect(all(/<allow-navigation href="([^"]+)"/g)).toEqual(['https://api.example.test/*']);
    // The itms-apps rule comes first because configXml starts with it, whatever the store
    // addresses; the others follow in the order of storeUrls.
    expect(all(/<allow-intent href="([^"]+)"/g)).toEqual(['itms-apps:*', 'market:*', 'https://apps.apple.com/*']);
  });

  it('has no server rules when only the shell scripts are wanted', () => {
    expect(configXml({ ...settings, serverBase: '' })).not.toMatch(/<access|<allow-navigation/);
  });

  it('is built as the release the app reports, which the package carries as well', () => {
    const { version } = JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string };
    expect(version).toBe(RELEASE_APP_VERSION);
    expect(configXml({ ...settings, version: RELEASE_APP_VERSION })).toContain(`version="${version}"`);
  });

  it('lists every plugin at its pinned version', () => {
    expect([...xml.matchAll(/<plugin name="([^"]+)" spec="([^"]+)" \/>/g)].map((match) => `${match[1]}@${match[2]}`)).toEqual([
      'cordova-plugin-device@3.0.0',
      'cordova-plugin-brightness@0.2.0',
    ]);
  });

  it('takes the plugins the shell package names, with the exact versions it pins, among them brightness and keep-awake', () => {
    const shellPackage = JSON.parse(readFileSync(resolve(import.meta.dirname, '../shell/package.json'), 'utf8')) as Parameters<
      typeof shellPlugins
    >[0];
    const plugins = shellPlugins(shellPackage);
    expect(Object.keys(plugins)).toEqual(Object.keys(shellPackage.cordova?.plugins ?? {}));
    expect(plugins).toMatchObject({ 'cordova-plugin-brightness': '0.2.0', 'cordova-plugin-insomnia': '4.3.0' });
  });

  it.each([
    ['a range', { devDependencies: { a: '^1.0.0' }, cordova: { plugins: { a: {} } } }],
    ['no version at all', { devDependencies: {}, cordova: { plugins: { a: {} } } }],
  ])('a plugin with %s stops the assembly', (_name, shellPackage) => {
    // The range ^1.0.0 fails the three-number pattern and the missing entry is undefined; both end
    // in the same error, which names the plugin.
    expect(() => shellPlugins(shellPackage)).toThrow('shell plugin a has no exact version');
  });

  it.each([
    ['market://details?id=a', 'market:*'],
    ['itms-apps://itunes.apple.com/app/id1', 'itms-apps:*'],
    ['https://play.google.com/store/apps/details?id=a', 'https://play.google.com/*'],
    ['http://insecure.example/app', undefined],
    ['not an address', undefined],
  ])('a store address %s opens through %s', (address, intent) => {
    // An http address parses but matches no allowed scheme, while text that is no address makes
    // URL throw; both come back as undefined rather than as an error.
    expect(storeIntent(address)).toBe(intent);
  });
});
