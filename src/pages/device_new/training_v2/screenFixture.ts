// The training screen on a simulated phone whose chair is played by the
// test: the handler's commands are recorded (or made to fail), and status
// records reach the screen through the handler's own observers.
import { vi } from 'vitest';
import { ConnectionStatus } from '../../../ble/types';
import type { DeviceStatus, TrainingStatus } from '../../../device_support/pz1_47215/status';
import type { JsonRecord, PageQuery } from '../../../platform/types';
import { reply, screenApp } from '../../screenTesting';
import { createTrainingV2Page } from './training_v2';

export const SERIAL = 'TN2PZ147215A2506A1QK3M72';
export const ROUTE = '/pages/device_new/training_v2/training_v2';

const COMMANDS = [
  'moveUp',
  'moveDown',
  'stopMovement',
  'goZeroPosition',
  'goToAngle',
  'stopCurrentPresetMovment',
  'pauseTraining',
  'resumeTraining',
  'stopTraining',
] as const;
export type Command = (typeof COMMANDS)[number];

export type Run = 'executing' | 'paused' | 'none';
export const RUN: Record<
  Run,
  Pick<TrainingStatus, 'training' | 'trainInitiated' | 'rawTrainingStatusFlag'>
> = {
  executing: { training: true, trainInitiated: true, rawTrainingStatusFlag: 1 },
  paused: { training: false, trainInitiated: true, rawTrainingStatusFlag: 2 },
  none: { training: false, trainInitiated: false, rawTrainingStatusFlag: 0 },
};

export interface FixtureOptions {
  permission?: boolean;
  query?: PageQuery;
  /** Link state at load; connected by default. */
  status?: ConnectionStatus;
  /** Commands whose writes fail. */
  failing?: Command[];
  /** Runs before the screen loads. */
  before?: (app: ReturnType<typeof screenApp>['app']) => void;
}

export async function openTrainingScreen(options: FixtureOptions = {}) {
  const env = screenApp({
    'GET /users/me/permissions': () => reply({ hasPermission: options.permission ?? true }),
    'POST /reports/operation': () => reply({}),
    'POST /config': () => reply({}),
  });
  const { app, platform } = env;
  const handler = app.deviceHandlers.PZ1;
  const sent: string[] = [];
  for (const name of COMMANDS) {
    vi.spyOn(handler, name).mockImplementation((...args: unknown[]) => {
      sent.push(args.length > 0 ? `${name}(${args.join(',')})` : name);
      return options.failing?.includes(name) ? Promise.reject(new Error('write failed')) : Promise.resolve();
    });
  }
  vi.spyOn(handler, 'initialize').mockResolvedValue();
  const info = app.BLEManager.connectionInfo;
  info.deviceSN = SERIAL;
  info.deviceId = 'chair-1';
  info.connectionStatus = options.status ?? ConnectionStatus.CONNECTED;
  let device: DeviceStatus = {
    currAngle: '12.0',
    rawAngle: 12,
    kinematicsOccupied: false,
    presetMovementRunning: false,
  };
  // What the handler holds is the chair's last word (none before the first report), as the screen reads it at resync.
  const unreported = { ...handler.deviceStatus };
  let reported: DeviceStatus | null = null;
  vi.spyOn(handler, 'deviceStatus', 'get').mockImplementation(() => reported ?? unreported);
  options.before?.(app);

  await platform.navigator.switchTab('/pages/home/home_bound');
  await platform.navigator.navigateTo(ROUTE);
  const page = createTrainingV2Page(app);
  page.onLoad(options.query ?? {});
  page.onShow();
  await vi.advanceTimersByTimeAsync(0);

  let training: TrainingStatus = { ...handler.trainingStatus };
  return {
    ...env,
    page,
    handler,
    /** Commands sent to the chair, oldest first; cleared by `clearSent`. */
    sent,
    clearSent: () => sent.splice(0),
    /** A control-stream report as the handler announces it; the throttle and debounce then pass. */
    async chair(status: Partial<DeviceStatus> = {}, run?: Run | Partial<TrainingStatus>): Promise<void> {
      device = { ...device, ...status };
      reported = device;
      if (run !== undefined) training = { ...training, ...(typeof run === 'string' ? RUN[run] : run) };
      for (const observer of handler.trainingStatusObservers) observer(training);
      for (const observer of handler.deviceStatusObservers) observer(device);
      await vi.advanceTimersByTimeAsync(100);
    },
    /** The link manager announcing a change of its record. */
    link(change: Partial<typeof info>): void {
      Object.assign(info, change);
      app.BLEManager.triggerConnectionInfoObservers();
    },
    /** Operation reports sent so far, as their `metadata`. */
    reports(): JsonRecord[] {
      return platform.sim.requests
        .filter((request) => request.url.endsWith('/reports/operation'))
        .map((request) => (request.data as JsonRecord).metadata as JsonRecord);
    },
    flags: () => ({
      device: page.disableDeviceCtrl.value,
      training: page.disableTrainingCtrl.value,
      stop: page.disableStopCtrl.value,
    }),
  };
}

export type TrainingFixture = Awaited<ReturnType<typeof openTrainingScreen>>;
