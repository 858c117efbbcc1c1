// The server process: settings from the environment, seed an empty database, listen,
// and close cleanly on SIGINT or SIGTERM.
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { demoPhone, seedDatabase, seedPhones } from './db/seed.ts';
import { readServerSettings } from './settings.ts';

const settings = readServerSettings();
const db = openDatabase(settings.dbPath);
const seeded = seedDatabase(db);

const app = await buildApp({ db, mode: settings.mode, distDir: settings.distDir, auth: settings.auth, log: settings.log });

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(`could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
  db.close();
  process.exit(1);
}

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`talvo server (${settings.mode}) ${seeded ? 'seeded a new database' : 'using the existing database'} at ${settings.dbPath}`);
console.log(`Open http://${shownHost}:${settings.port}/`);
console.log('Demo phone numbers (the sign-in code is printed here as [SMS] lines):');
for (const [what, phone] of Object.entries({ ...seedPhones, demo: demoPhone() })) console.log(`  ${phone}  ${what}`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  await app.close();
  db.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
