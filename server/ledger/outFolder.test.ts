// The month's files on a real file system: made new and owner-only, never through a
// link planted at a file's name or on the way to the folder, never over a file unless told.
import { lstatSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { outFiles } from './outFolder.ts';
import type { OpenFile } from './statementFiles.ts';

/**
 * Every test works in a numbered folder under this one root, so a single removal at the end clears
 * links and files alike. The temporary folder's own path must hold no symbolic link, because
 * outFiles looks at each part from the root down.
 */
const root = mkdtempSync(join(tmpdir(), 'talvo-out-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/** A new folder of the test's own, and a file outside it that a planted link leads to. */
function place() {
  // The counter gives each call its own folder, so a name planted by one test is not found taken
  // in another.
  const at = join(root, String(++folders));
  mkdirSync(join(at, 'elsewhere'), { recursive: true });
  const victim = join(at, 'elsewhere', 'victim.csv');
  writeFileSync(victim, 'kept');
  return { at, victim };
}

/**
 * A refusal is turned into a throw, so a test that expects a file fails with the reason outFiles
 * gave.
 */
async function write(open: OpenFile | { problem: string }, name: string, text: string) {
  if ('problem' in open) throw new Error(open.problem);
  const file = await open(name);
  await file.write(text);
  await file.close();
}

describe('the folder --out names', () => {
  it('makes the folder and its files readable by their owner alone', async () => {
    const { at } = place();
    const out = join(at, 'new', '2025-05');
    await write(await outFiles(out, ['a.csv'], false), 'a.csv', 'rows');
    expect(readFileSync(join(out, 'a.csv'), 'utf8')).toBe('rows');
    // The mask drops the file type bits that stat keeps in mode, leaving the permissions alone.
    expect(statSync(join(out, 'a.csv')).mode & 0o777).toBe(0o600);
    expect(statSync(out).mode & 0o777).toBe(0o700);
  });

  it('refuses a file that is there, unless told to replace it, and a file where the folder should be', async () => {
    const { at, victim } = place();
    // Overwriting is on here and changes nothing: the folder is checked before any name in it is
    // looked at.
    expect(await outFiles(victim, ['a.csv'], true)).toEqual({ problem: `${victim} is not a folder` });
    writeFileSync(join(at, 'a.csv'), 'old');
    expect(await outFiles(at, ['a.csv', 'b.csv'], false)).toEqual({
      problem: `a.csv is in ${at} already: name a new folder, or add --overwrite to replace it`,
    });
    // The old file is unlinked and a new one made. Writing into the old one would have kept its
    // permissions, which the 0o600 below rules out.
    await write(await outFiles(at, ['a.csv', 'b.csv'], true), 'a.csv', 'new');
    expect(readFileSync(join(at, 'a.csv'), 'utf8')).toBe('new');
    expect(statSync(join(at, 'a.csv')).mode & 0o777).toBe(0o600);
  });

  it('refuses a link planted at a file’s name, and with --overwrite removes the link, not what it leads to', async () => {
    const { at, victim } = place();
    symlinkSync(victim, join(at, 'a.csv'));
    // The link counts as a taken name because lstat sees the link itself, whatever it leads to.
    expect(await outFiles(at, ['a.csv'], false)).toMatchObject({ problem: expect.stringContaining('a.csv is in') as unknown });
    await write(await outFiles(at, ['a.csv'], true), 'a.csv', 'new');
    expect(readFileSync(victim, 'utf8')).toBe('kept');
    expect(lstatSync(join(at, 'a.csv')).isSymbolicLink()).toBe(false);
  });

  it('never writes through a link planted after the names were looked at', async () => {
    const { at, victim } = place();
    // The name is free when outFiles looks, so only the exclusive open inside newFile can stop the
    // link planted next.
    const open = await outFiles(at, ['a.csv'], false);
    symlinkSync(victim, join(at, 'a.csv'));
    await expect(write(open, 'a.csv', 'new')).rejects.toThrow(/EEXIST/);
    expect(readFileSync(victim, 'utf8')).toBe('kept');
  });

  it.each([
    ['the folder itself', (link: string) => link],
    ['a folder on the way', (link: string) => join(link, 'sub')],
  ] as const)('refuses a symbolic link as %s, and writes nothing through it', async (_name, outOf) => {
    const { at } = place();
    const link = join(at, 'shared-2025-05');
    symlinkSync(join(at, 'elsewhere'), link);
    // Both cases name the link, not the path asked for, since the walk stops at the first link it
    // meets.
    expect(await outFiles(outOf(link), ['a.csv'], true)).toEqual({
      problem: `${link} is a symbolic link, and the files are not written through one: name the folder itself`,
    });
    expect(readlinkSync(link)).toBe(join(at, 'elsewhere'));
    expect(() => statSync(join(at, 'elsewhere', 'a.csv'))).toThrow(/ENOENT/);
    // A folder "sub" here would mean mkdir had followed the link, so the check has to come before
    // the folders are made.
    expect(() => statSync(join(at, 'elsewhere', 'sub'))).toThrow(/ENOENT/);
  });
});
