import { join } from 'node:path';
import { buildCloudApp } from './app';
import { openDatabase } from './db/database';
import { findDiagLogs } from './diagLogs';
import { listFeedback } from './feedbackList';
import { seedFactoryRecord } from './factoryRecords';
import { grantPermission } from './grant';
import { devModeWarning, settingsFromEnv } from './settings';
import { ObjectStore } from './store/objectStore';

// Usage:
//   node --import tsx cloud/server.ts                      serve
//   node --import tsx cloud/server.ts grant <phone> <perm> grant a permission and exit
//   node --import tsx cloud/server.ts feedback             list the users' feedback, newest first, and exit
//   node --import tsx cloud/server.ts factory-record <serial> <hw_rev> <mfg_date>
//                                                           seed or correct a chair's factory record and exit
//   node --import tsx cloud/server.ts diag <code>          where the diagnostic log of a retrieval code is

async function main(argv: string[]): Promise<void> {
  const settings = settingsFromEnv(process.env);
  const [command, ...args] = argv;

  if (command === 'grant') {
    const [phone, permission] = args;
    if (!phone || !permission || args.length !== 2) throw new Error('usage: grant <phone> <permission>');
    const db = openDatabase(join(settings.options.dataDir, 'cloud.sqlite'));
    try {
      console.log(grantPermission(db, phone, permission, Date.now()));
    } catch (error) {
      // The usual cause: the running cloud keeps its data in another folder.
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(
        `${reason} in ${settings.options.dataDir} (CLOUD_DATA_DIR names the cloud's data folder)`,
        { cause: error },
      );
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
  if (command === 'diag') {
    const [code] = args;
    if (!code || args.length !== 1) throw new Error('usage: diag <retrieval code>');
    const db = openDatabase(join(settings.options.dataDir, 'cloud.sqlite'));
    try {
      const store = new ObjectStore(join(settings.options.dataDir, 'objects'));
      for (const line of findDiagLogs(db, store, code)) console.log(line);
    } finally {
      db.close();
    }
    return;
  }
  if (command !== undefined)
    throw new Error(
      `unknown command ${command}; commands: grant <phone> <permission>, feedback, factory-record <serial> <hw_rev> <mfg_date>, diag <code>`,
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
  const warning = devModeWarning(settings);
  if (warning !== null) console.warn(warning);
  console.log(
    `cloud ready: ${settings.options.publicUrl}/api${warning !== null ? ' (development mode)' : ''}`,
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
