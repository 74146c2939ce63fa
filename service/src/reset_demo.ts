// `npm run reset-demo`: puts the demo account back as it was first made, its PIN and
// its plans included, in the database the service uses (DATABASE_PATH). The service
// may keep running; the account's sessions end with it.
import { isDevelopment, loadConfig } from './config';
import { openDatabase } from './db';
import { DEMO_ID_NUMBER, seedAccount } from './demo';

function main(): void {
  const config = loadConfig();
  if (!isDevelopment(config.nodeEnv)) {
    throw new Error(
      `NODE_ENV is "${config.nodeEnv}", which counts as production: there is no demo account.`,
    );
  }
  const db = openDatabase(config.databasePath);
  try {
    seedAccount(db, { email: config.demoEmail, pin: config.demoPin }, Date.now());
  } finally {
    db.close();
  }
  console.log(
    `Demo account reset: ${config.demoEmail}, PIN ${config.demoPin}, national ID number ${DEMO_ID_NUMBER}, ` +
      `with its plans as first made (${config.databasePath}).`,
  );
}

try {
  main();
} catch (error) {
  console.error(
    `The demo account was not reset: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
