import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { isDevelopment, loadConfig } from './config';
import { DEMO_ID_NUMBER } from './demo';
import { loadMpesaSettings } from './mpesa/settings';

async function main(): Promise<void> {
  const config = loadConfig();
  // Read here so that a production start without M-Pesa's settings fails at once.
  const settings = loadMpesaSettings(process.env, config.nodeEnv);
  const app = buildApp({ logger: true, printMail: true, mpesa: { settings } });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().finally(() => process.exit(0));
    });
  }

  await app.listen({ port: config.port, host: config.host });
  await app.mpesaReady();
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  if (isDevelopment(config.nodeEnv)) {
    // What the account is made with; a PIN changed in the app stays until the reset.
    console.log(
      `Demo account: ${config.demoEmail}, PIN ${config.demoPin} unless changed in the app ` +
        `(npm run reset-demo restores it), national ID number ${DEMO_ID_NUMBER}`,
    );
  }
  if (!config.smtpUrl)
    console.log('No SMTP_URL set: e-mails are printed here and kept in the development outbox.');
  if (settings.mode === 'simulator')
    console.log('M-Pesa: the local simulator (MPESA_MODE=simulator); no real money moves.');
  console.log(`Sapora service listening on http://${host}:${address.port}`);
}

main().catch((error: unknown) => {
  console.error(
    `Sapora service could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
