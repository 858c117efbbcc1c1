// The folder a month's files go to (--out). The files hold members' phone numbers and
// the folder may sit where others can write, so a file is only ever made new
// (O_CREAT|O_EXCL: never through a link planted at its name, never over a file the
// operator did not say to replace, and then the old entry is removed, not written
// through), readable by its owner alone; a folder on the way that is a symbolic link
// is refused, as a link planted in a shared folder would send the files elsewhere.
import { lstat, mkdir, open, unlink } from 'node:fs/promises';
import { join, parse, resolve, sep } from 'node:path';
import type { FileSink, OpenFile } from './statementFiles.ts';

const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/** What lstat finds at the path, or undefined where nothing is. */
async function entryAt(path: string) {
  try {
    return await lstat(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** The first folder on the way to dir, dir itself included, that is a symbolic link. */
async function linkOnTheWay(dir: string): Promise<string | undefined> {
  const full = resolve(dir);
  const { root } = parse(full);
  let at = root;
  for (const part of full.slice(root.length).split(sep).filter(Boolean)) {
    at = join(at, part);
    const entry = await entryAt(at);
    if (!entry) return undefined;
    if (entry.isSymbolicLink()) return at;
  }
  return undefined;
}

async function folderProblem(dir: string): Promise<string | undefined> {
  const link = await linkOnTheWay(dir);
  if (link) return `${link} is a symbolic link, and the files are not written through one: name the folder itself`;
  const entry = await entryAt(dir);
  return entry && !entry.isDirectory() ? `${dir} is not a folder` : undefined;
}

async function newFile(path: string): Promise<FileSink> {
  const handle = await open(path, 'wx', FILE_MODE);
  return {
    write: async (text) => {
      await handle.writeFile(text);
    },
    close: () => handle.close(),
  };
}

/**
 * Makes dir (owner only) unless it is there, and answers how to open the named files in
 * it, or why they cannot be written; every name is looked at first, so a refusal writes
 * nothing. With `overwrite`, an entry of a name is removed first: a link itself, never
 * what it leads to.
 */
export async function outFiles(dir: string, names: readonly string[], overwrite: boolean): Promise<OpenFile | { problem: string }> {
  const before = await folderProblem(dir);
  if (before) return { problem: before };
  await mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  // Again, for a link put in the place of a folder while the folders were made.
  const after = await folderProblem(dir);
  if (after) return { problem: after };
  const taken: string[] = [];
  for (const name of names) if (await entryAt(join(dir, name))) taken.push(name);
  if (taken.length > 0 && !overwrite) {
    const [which, them] = taken.length === 1 ? [`${taken[0]} is`, 'it'] : [`${taken.length} of the files (${taken[0]}, ...) are`, 'them'];
    return { problem: `${which} in ${dir} already: name a new folder, or add --overwrite to replace ${them}` };
  }
  for (const name of taken) await unlink(join(dir, name));
  return (name) => newFile(join(dir, name));
}
