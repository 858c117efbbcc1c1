import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { DevelopmentSmsSender } from './lib/sms.ts';

const dist = mkdtempSync(join(tmpdir(), 'dist-'));
writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>client</title>');
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('buildApp', () => {
  it('serves the built client at the root', async () => {
    const app = await buildApp({ mode: 'test', distDir: dist, sms: new DevelopmentSmsSender(() => {}) });
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.body).toContain('<title>client</title>');
    await app.close();
  });

  it('refuses to run in production with the development SMS sender', async () => {
    await expect(buildApp({ mode: 'production' })).rejects.toThrow(/SMS gateway/);
  });
});
