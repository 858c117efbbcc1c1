// A PostgreSQL cluster of a test's own (scripts/pg-cluster), for the stories of a
// database that goes away: restarted, or stopped and resumed, which the server the other
// tests share must never be. Each call of `database` makes a fresh database on it.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);

export interface OwnCluster {
  /** The address of a new empty database on the cluster. */
  database(): Promise<string>;
  /** Restarts the cluster on its port; resolves once it takes connections again. */
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops the server and each of its processes (SIGSTOP), as a machine that hangs. */
  pause(): Promise<void>;
  /** Lets them run again (SIGCONT). */
  resume(): Promise<void>;
  end(): Promise<void>;
}

export async function ownCluster(): Promise<OwnCluster> {
  const parent = mkdtempSync(join(tmpdir(), 'talvo-cluster-'));
  // The server runs as user postgres when the tests run as root: it must reach the folder.
  chmodSync(parent, 0o755);
  const dir = join(parent, 'cluster');
  const url = (await run('scripts/pg-cluster', ['start', dir])).stdout.trim();
  let made = 0;
  const postmaster = () => Number(readFileSync(join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = async (pid: number) =>
    (await run('pgrep', ['-P', String(pid)]).catch(() => ({ stdout: '' }))).stdout.split('\n').filter(Boolean).map(Number);
  return {
    async database() {
      const name = `talvo_story_${++made}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      // The throw-away cluster answers commits before their WAL is written, which an
      // immediate restart then loses; the stories count commits as a real server keeps them.
      await admin.query(`ALTER DATABASE ${name} SET synchronous_commit = on`);
      await admin.end();
      const address = new URL(url);
      address.pathname = `/${name}`;
      return address.toString();
    },
    async restart(mode) {
      await run('scripts/pg-cluster', ['restart', dir, mode]);
    },
    async pause() {
      const pid = postmaster();
      // The postmaster first, so it starts no process while its others stop.
      process.kill(pid, 'SIGSTOP');
      for (const child of await children(pid)) process.kill(child, 'SIGSTOP');
    },
    async resume() {
      const pid = postmaster();
      for (const child of await children(pid)) process.kill(child, 'SIGCONT');
      process.kill(pid, 'SIGCONT');
    },
    async end() {
      await run('scripts/pg-cluster', ['stop', dir]);
      rmSync(parent, { recursive: true, force: true });
    },
  };
}
