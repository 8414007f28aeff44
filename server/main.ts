import { join } from 'node:path';
import { loadSettings } from './config';
import { DEMO_USERS } from './seed/demo-users';
import { startServer } from './start';

// The command-line start: settings from the environment, a printed address, a clean stop on a signal.
function main(): void {
  let settings;
  try {
    settings = loadSettings();
  } catch (err) {
    console.error((err as Error).message);
    process.exit(2);
  }
  startServer({
    port: settings.port,
    host: settings.host,
    dataDir: settings.dataDir,
    webDir: settings.webDir,
    seedAds: settings.seedAds,
    versionMarker: settings.versionMarker,
    otp: settings.otp,
    resetPaceSeconds: settings.resetPaceSeconds,
    logger: { level: settings.logLevel },
    logRequests: settings.logRequests,
    serverTiming: settings.serverTiming,
    allowedOrigins: settings.allowedOrigins,
    limits: {
      requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
      perAddress: settings.connectionsPerAddress,
      total: settings.maxConnections,
    },
    listPageSize: settings.listPageSize,
    listWorkers: settings.listWorkers,
    listRowMemory: settings.listRowMemory,
    smsPerMinute: settings.smsPerMinute,
    deviceTokenSecret: settings.deviceTokenSecret,
    deviceTokenDays: settings.deviceTokenDays,
    spoolBytes: settings.spoolBytes,
    spoolBytesPerGroup: settings.spoolBytesPerGroup,
    testGateway: settings.testGateway,
    paymentSecret: settings.paymentSecret,
  }).then(
    (server) => {
      console.log(`Service running at ${server.url}`);
      console.log(`Data: ${settings.dataDir} (one-time codes and temporary passwords: ${join(settings.dataDir, 'sms-outbox.log')})`);
      console.log(settings.testGateway ? 'Payments: local test gateway on, no money moves (TEST_GATEWAY=0 turns it off)' : 'Payments: test gateway off, only the balance pays');
      console.log(`Demo users: ${DEMO_USERS.map((u) => `${u.Username} / ${u.Password}`).join(', ')}`);
      let closing = false;
      const stop = (signal: string) => {
        if (closing) return;
        closing = true;
        console.log(`${signal} received, closing`);
        server.close().then(
          () => process.exit(0),
          (err: unknown) => {
            console.error(err);
            process.exit(1);
          },
        );
      };
      process.on('SIGINT', () => stop('SIGINT'));
      process.on('SIGTERM', () => stop('SIGTERM'));
    },
    (err: unknown) => {
      console.error('could not start the service:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}

main();
