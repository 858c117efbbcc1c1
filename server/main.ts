// The server process: settings from the environment, seed an empty database, listen,
// and close cleanly on SIGINT or SIGTERM. A start that cannot succeed ends with one
// line saying why, not a stack trace.
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { closeDatabase, openDatabase, type Db } from './db/database.ts';
import { demoPhone, seedDatabase, seedPhones } from './db/seed.ts';
import { DevelopmentSmsSender, GatewaySmsSender } from './lib/sms.ts';
import { readServerSettings, type ServerSettings } from './settings.ts';

function cannotStart(reason: string): never {
  console.error(`talvo server cannot start: ${reason}`);
  process.exit(1);
}

let settings: ServerSettings;
let db: Db;
let seeded: boolean;
let app: FastifyInstance;
try {
  settings = readServerSettings();
  db = openDatabase(settings.dbPath);
  seeded = seedDatabase(db);
  app = await buildApp({
    db,
    mode: settings.mode,
    distDir: settings.distDir,
    auth: settings.auth,
    log: settings.log,
    http: settings.http,
    appOrigins: settings.appOrigins,
    refusedDeviceId: settings.refusedDeviceId,
    simulatorAppPort: settings.simulatorAppPort,
    sms: settings.smsGateway ? new GatewaySmsSender(settings.smsGateway) : new DevelopmentSmsSender(),
  });
} catch (err) {
  cannotStart((err as Error).message);
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  db.close();
  cannotStart(`could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`);
}

const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`talvo server (${settings.mode}) ${seeded ? 'seeded a new database' : 'using the existing database'} at ${settings.dbPath}`);
console.log(`Open http://${shownHost}:${settings.port}/`);
if (settings.smsGateway) {
  console.log('SMS codes go to the configured gateway.');
} else {
  console.log('Demo phone numbers (the sign-in code is printed here as [SMS] lines):');
  for (const [what, phone] of Object.entries({ ...seedPhones, demo: demoPhone() })) console.log(`  ${phone}  ${what}`);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  await app.close();
  closeDatabase(db);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
