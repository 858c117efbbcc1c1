/*
 * Checks which texts pass as hosts and origins, first on the two predicates alone and then through
 * readAppConfig, where a bad TALVO_PICTURE_ORIGINS must throw. The refused samples carry more than
 * one plain name: wildcards, paths, quotes, semicolons, spaces.
 */
import { describe, expect, it } from 'vitest';
import { readAppConfig } from './app-config.ts';
import { isHostName, isOrigin } from './hosts.ts';

describe('hosts and origins in settings', () => {
  it.each(['talvo.example.kr', 'localhost', '127.0.0.1', '[::1]', 'xn--9n2bp8q.kr'])('takes the host %s', (host) => {
    expect(isHostName(host)).toBe(true);
  });

  // A port is refused here, since HOST has no port part, while ORIGIN allows one.
  it.each(['', '*.talvo.kr', 'talvo.kr:443', 'a;b', 'talvo.kr/x', '-talvo.kr', 'talvo..kr', "talvo.kr'", 'a b'])(
    'refuses the host %j',
    (host) => {
      expect(isHostName(host)).toBe(false);
    },
  );

  it.each(['https://cdn.talvo.kr', 'app://localhost', 'http://127.0.0.1:8080', 'https://[::1]:8443'])('takes the origin %s', (origin) => {
    expect(isOrigin(origin)).toBe(true);
  });

  it.each([
    'cdn.talvo.kr',
    'https://cdn.talvo.kr/',
    'https://*.talvo.kr',
    "https://cdn.talvo.kr; script-src 'unsafe-inline'",
    'https://a@b.kr',
  ])('refuses the origin %j', (origin) => {
    expect(isOrigin(origin)).toBe(false);
  });
});

describe('TALVO_PICTURE_ORIGINS', () => {
  // The last two rows show the normal form: scheme and host in lower case, and https's default
  // port 443 dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['https://cdn.talvo.kr, HTTPS://IMG.talvo.kr:8443', ['https://cdn.talvo.kr', 'https://img.talvo.kr:8443']],
    ['https://cdn.talvo.kr:443 http://img.talvo.kr', ['https://cdn.talvo.kr', 'http://img.talvo.kr']],
  ] as const)('%j lists %j', (value, origins) => {
    expect(readAppConfig({ TALVO_PICTURE_ORIGINS: value }).pictureOrigins).toEqual(origins);
  });

  it.each(['cdn.talvo.kr', 'app://localhost', 'https://*.talvo.kr', 'https://cdn.talvo.kr;img-src *', 'https://cdn.talvo.kr/pictures'])(
    'stops the build at %j, naming the setting',
    (value) => {
      expect(() => readAppConfig({ TALVO_PICTURE_ORIGINS: value })).toThrow(/^TALVO_PICTURE_ORIGINS takes origins/);
    },
  );
});
