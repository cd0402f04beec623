/*
 * Checks how gauge and event readings become cloud calls: first the report body alone, then the
 * reporter that waits for both kinds of reading. Readings are parsed from text, handed to the
 * reporter's observer, and judged by the requests the recording cloud has collected. The observer
 * starts its report without returning a promise, so the tests wait for a turn of the event loop
 * before they look at the calls. Each setup builds a new reporter, so cached readings do not pass
 * from test to test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Reports } from '../../api/report';
import { createSimPlatform } from '../../platform/sim';
import { createAppState } from '../../state';
import { FakeLink } from '../../testing/fakeLink';
import { recordingCloud } from '../../testing/recordingCloud';
import type { HandlerLogger } from '../types';
import { parseEvents, parseGauges } from './diag_codec';
import type { DiagMessage } from './diag_manager';
import { CALIBRATION_PROBE_KEY, HealthReporter, healthReportData } from './health';

const SERIAL = 'TN2PZ147215A2506A1QK3M72';
/**
 * Gauges of class "r" land in the realtime list, where the calibration is looked up; those of
 * class "a" land in the accumulative list, which is uploaded.
 */
const GAUGE_CLASSES = { 1: 'r', 4: 'r', 101: 'a', 102: 'a' };
const EVENT_CLASSES = { 105: 'e', 106: 'w' };

const gauges = (text: string): DiagMessage => ({ type: 'gauges', data: parseGauges(text, GAUGE_CLASSES) });
const events = (text: string): DiagMessage => ({ type: 'events', data: parseEvents(text, EVENT_CLASSES) });

function setup(options: { failHealth?: boolean } = {}) {
  // A call that fails is still recorded, which the failure test relies on to see the order of
  // requests.
  const cloud = recordingCloud((call) => options.failHealth === true && call.path === '/reports/health');
  const calls = cloud.calls;
  const reports = new Reports({ cloud, appState: createAppState(), platform: createSimPlatform() });
  const link = new FakeLink();
  link.connectionInfo.deviceSN = SERIAL;
  const logger: HandlerLogger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reporter = new HealthReporter({ link, reports, logger });
  /** Hands the messages over and lets the report's requests settle. */
  const deliver = async (...messages: DiagMessage[]) => {
    // There is no wait between messages, so a later one can arrive while an earlier report is
    // still awaiting the cloud.
    for (const message of messages) reporter.observer(message);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { calls, link, logger, deliver };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('health report body', () => {
  it('keeps the events that happened and the running totals, with the fields the service takes', () => {
    const data = healthReportData(
      parseEvents('105,3,1700000000,magnet|106,0,1700000100,quiet|9,1,1700000200,odd', EVENT_CLASSES),
      parseGauges('1,1500|4,12.5|101,90|102,3600', GAUGE_CLASSES),
    );
    // Strict equality also rejects surplus keys, so a parser field leaking into the report fails
    // here. Event 106 drops out with its count of 0, realtime gauges 1 and 4 are left out, and 90
    // minutes become 1.5 hours.
    expect(data).toStrictEqual({
      events: [
        { code: '105', count: 3, type: 'ERROR', timestamp: 1700000000, description: '未检测到磁铁' },
        { code: '009', count: 1, type: '', timestamp: 1700000200, description: '未获取到错误名称' },
      ],
      gauges: {
        accumulative: [
          { code: 101, value: '1.5', type: 'ACCUMULATIVE', description: '通电时间', unit: 'h' },
          { code: 102, value: 3600, type: 'ACCUMULATIVE', description: '总角度里程', unit: '°' },
        ],
      },
    });
  });

  it('is empty when nothing happened and no total is defined', () => {
    // Both keys must be absent, not present as undefined.
    expect(
      healthReportData(
        parseEvents('106,0,1700000100,quiet', EVENT_CLASSES),
        parseGauges('4,3', GAUGE_CLASSES),
      ),
    ).toStrictEqual({});
  });
});

describe('health reporter', () => {
  it('reports once both gauges and events have arrived, then starts over with an empty cache', async () => {
    const { calls, deliver } = setup();
    await deliver(gauges('101,90'));
    expect(calls).toEqual([]);
    await deliver(events('105,3,1700000000,magnet'));
    expect(calls).toEqual([
      {
        method: 'POST',
        path: '/reports/health',
        body: {
          deviceSN: SERIAL,
          data: {
            events: [
              { code: '105', count: 3, type: 'ERROR', timestamp: 1700000000, description: '未检测到磁铁' },
            ],
            gauges: {
              accumulative: [
                { code: 101, value: '1.5', type: 'ACCUMULATIVE', description: '通电时间', unit: 'h' },
              ],
            },
          },
        },
      },
    ]);
    // Definitions and critical variables neither fill the cache nor start a report.
    await deliver(
      { type: 'definitions', data: { events: {}, gauges: {} } },
      { type: 'criticalVars', data: [] },
      events(''),
    );
    // Had the first report's gauges stayed in the cache, the empty event list would have completed
    // a pair and made a second call.
    expect(calls).toHaveLength(1);
    // An empty event list still counts as arrived, so this message completes the pair.
    await deliver(gauges('102,10'));
    expect(calls).toHaveLength(2);
  });

  it.each([
    {
      name: 'nothing to report but a calibration: the probe alone',
      gauges: '4,12.5',
      events: '106,0,1700000100,quiet',
      serial: SERIAL,
      expected: [
        {
          method: 'PATCH',
          path: '/reports/probe',
          body: { data: { deviceSN: SERIAL, calibAngle: 12.5 }, probeKey: CALIBRATION_PROBE_KEY },
        },
      ],
    },
    {
      name: 'a negative calibration is probed too',
      gauges: '4,-0.5',
      events: '',
      serial: SERIAL,
      expected: [
        {
          method: 'PATCH',
          path: '/reports/probe',
          body: { data: { deviceSN: SERIAL, calibAngle: -0.5 }, probeKey: CALIBRATION_PROBE_KEY },
        },
      ],
    },
    { name: 'a calibration of 0: no probe', gauges: '4,0', events: '', serial: SERIAL, expected: [] },
    { name: 'no calibration gauge: no probe', gauges: '1,1500', events: '', serial: SERIAL, expected: [] },
    {
      name: 'no serial on the link: nothing at all',
      gauges: '4,12.5|101,90',
      events: '105,3,1700000000,magnet',
      serial: null,
      expected: [],
    },
  ])('$name', async ({ gauges: gaugeText, events: eventText, serial, expected }) => {
    const { calls, link, deliver } = setup();
    // The serial is read when a report runs, not when the reporter is built, so setting it after
    // setup still takes effect.
    link.connectionInfo.deviceSN = serial;
    await deliver(gauges(gaugeText), events(eventText));
    expect(calls).toEqual(expected);
  });

  it('still sends the probe and empties the cache when the health report fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, deliver, logger } = setup({ failHealth: true });
    await deliver(gauges('4,12.5|101,90'), events(''));
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /reports/health',
      'PATCH /reports/probe',
    ]);
    // The reporter writes to the injected logger, so this console message comes from the sender,
    // which handles its own failure.
    expect(console.error).toHaveBeenCalledWith('Failed to report diagnostic data:', expect.any(Error));
    expect(logger.debug).toHaveBeenCalledWith('Diagnostic data cache cleared after reporting');
    // Gauges alone start nothing: the events were dropped although their report failed.
    await deliver(gauges('4,12.5'));
    expect(calls).toHaveLength(2);
  });

  it('starts a second report for data that arrives while the first is on its way', async () => {
    const { calls, deliver } = setup();
    // The cache is emptied only after the first upload settles, so the third message still finds
    // the events there and starts its own report: 90 minutes give 1.5, then 120 give 2.0.
    await deliver(gauges('101,90'), events(''), gauges('101,120'));
    expect(calls.map((c) => c.body)).toMatchObject([
      { data: { gauges: { accumulative: [{ value: '1.5' }] } } },
      { data: { gauges: { accumulative: [{ value: '2.0' }] } } },
    ]);
  });
});
