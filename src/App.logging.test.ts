// Which of the app's loggers feed the platform's realtime log.
import { describe, expect, it } from 'vitest';
import { createApp } from './App';
import { createRecordingLogSink, createSimPlatform } from './platform/sim';
import { LogLevel } from './utils/log';

describe('the realtime log of a whole app', () => {
  it('is fed by the link and transfer managers and the binding screen from INFO up, with their keywords, and by no other module', async () => {
    const sink = createRecordingLogSink();
    const app = createApp(createSimPlatform({ realtimeLog: sink }));
    // The chair stack's loggers come with it, as a browser loads it after the first screen.
    await app.loadChairs();
    const { logs } = app;

    // The comparison covers order and duplicates. `ble_connection` and `ble_error` appear twice
    // because more than one logger adds them, so building the chair stack's loggers in another
    // order, or sharing one filter between them, changes this list.
    expect(sink.addedFilters).toEqual([
      'ble_connection',
      'ble_error',
      'device_binding',
      'device_discovery',
      'ble_connection',
      'ble_error',
      'ota_progress',
      'ota_error',
    ]);
    // Levels are gathered into one object so that a mismatch shows every listed module side by
    // side. `INFO` marks the three that feed the log, `NONE` those that must stay out of it.
    expect(
      Object.fromEntries(
        [
          'zkBLEManager',
          'zkOTAManager',
          'device_binding',
          'diag_manager',
          'health',
          'pz1_47215/device_handler',
          'pz2_58061/device_handler',
        ].map((file) => [file, logs.levelOf(file)]),
      ),
    ).toEqual({
      zkBLEManager: LogLevel.INFO,
      zkOTAManager: LogLevel.INFO,
      device_binding: LogLevel.INFO,
      diag_manager: LogLevel.NONE,
      health: LogLevel.NONE,
      'pz1_47215/device_handler': LogLevel.NONE,
      'pz2_58061/device_handler': LogLevel.NONE,
    });
  });
});
