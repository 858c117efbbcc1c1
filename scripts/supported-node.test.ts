import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// Install and start print one line on a Node older than the one the project is made for,
// and nothing on that Node or a newer one.
it('names the supported Node in one line only where the running Node is older', () => {
  const supported = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
  const run = spawnSync(process.execPath, [fileURLToPath(new URL('supported-node.js', import.meta.url))], { encoding: 'utf8' });
  expect(run.status).toBe(0);
  expect(run.stdout).toBe('');
  const older = Number(process.versions.node.split('.')[0]) < Number(supported);
  expect(run.stderr.split('\n').filter(Boolean)).toEqual(
    older
      ? [
          `Node ${process.versions.node} still runs this project, but Node ${supported} LTS is the supported one (see the README to get it).`,
        ]
      : [],
  );
});
