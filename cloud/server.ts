import { join } from 'node:path';
import { buildCloudApp } from './app';
import { openDatabase } from './db/database';
import { listFeedback } from './feedbackList';
import { seedFactoryRecord } from './factoryRecords';
import { grantPermission } from './grant';
import { settingsFromEnv } from './settings';

// Usage:
//   node --import tsx cloud/server.ts                      serve
//   node --import tsx cloud/server.ts grant <phone> <perm> grant a permission and exit
//   node --import tsx cloud/server.ts feedback             list the users' feedback, newest first, and exit
//   node --import tsx cloud/server.ts factory-record <serial> <hw_rev> <mfg_date>
//                                                           seed or correct a chair's factory record and exit

async function main(argv: string[]): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const [command, ...args] = argv;

  if (command === 'grant') {
    const [phone, permission] = args;
    if (!phone || !permission || args.length !== 2) throw new Error('usage: grant <phone> <permission>');
    const db = openDatabase(join(settings.options.dataDir, 'cloud.sqlite'));
    try {
      console.log(grantPermission(db, phone, permission, Date.now()));
    } finally {
      db.close();
    }
    return;
  }
  if (command === 'factory-record') {
    const [deviceSN, hardwareRev, mfgDate] = args;
    if (!deviceSN || !hardwareRev || !mfgDate || args.length !== 3) {
      throw new Error('usage: factory-record <serial> <hw_rev> <mfg_date>');
    }
    const db = openDatabase(join(settings.options.dataDir, 'cloud.sqlite'));
    try {
      console.log(seedFactoryRecord(db, { deviceSN, hardwareRev, mfgDate }, Date.now()));
    } finally {
      db.close();
    }
    return;
  }
  if (command === 'feedback') {
    const db = openDatabase(join(settings.options.dataDir, 'cloud.sqlite'));
    try {
      for (const line of listFeedback(db)) console.log(line);
    } finally {
      db.close();
    }
    return;
  }
  if (command !== undefined)
    throw new Error(
      `unknown command ${command}; commands: grant <phone> <permission>, feedback, factory-record <serial> <hw_rev> <mfg_date>`,
    );

  const app = buildCloudApp(settings.options);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    `cloud ready: ${settings.options.publicUrl}/api${settings.options.dev ? ' (development mode)' : ''}`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
