/*
 * Checks what the report senders put on the wire and how they behave when sending fails. setup()
 * joins Reports to a request layer on the simulated platform, with an answer function chosen by
 * the test, and sent() reduces the recorded requests to method, path and data. A failed request
 * must never reach the sender, whereas a missing probe key must, and before anything is sent.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createAppState } from '../state';
import { answer, BASE_URL, cloudOnSim, useFakeClockQuietly } from '../testing/httpCloud';
import { PROBE_KEY_REQUIRED, ProbeReporter, Reports } from './report';

function setup(respond: (req: HttpRequest) => HttpResponse = () => answer(201)) {
  const { platform, cloud } = cloudOnSim({ request: respond }, { accessToken: 'tok' });
  const appState = createAppState();
  const reports = new Reports({ cloud, appState, platform });
  // A function rather than a list, so it reads the requests made up to the moment it is called.
  const sent = () =>
    platform.sim.requests.map(({ method, url, data }) => ({
      method,
      path: url.slice(BASE_URL.length),
      data,
    }));
  return { platform, cloud, appState, reports, sent };
}

// Called outside the describe blocks so that it covers them all. The tests check calls of
// console.warn and console.error without setting spies themselves, so they depend on this set-up.
useFakeClockQuietly();

describe('operation reports', () => {
  it('sends the record with the cached system information over its own systemInfo', async () => {
    const { platform, appState, reports, sent } = setup();
    const systemInfo = platform.device.getSystemInfoSync();
    const metadata = { eventType: 'click_button', operation: 'move_up', page: 'training_v2', angle: 12 };
    // The caller's systemInfo of 1 is overwritten, because the body spreads the record first and
    // sets systemInfo last.
    await reports.reportOperation({ deviceSN: 'A', metadata, systemInfo: 1 });
    expect(sent()).toEqual([
      { method: 'POST', path: '/reports/operation', data: { deviceSN: 'A', metadata, systemInfo } },
    ]);
    expect(appState).toMatchObject({ systemInfoLoaded: true, systemInfo });
  });

  // Arrays, strings and null do not count as records, so they have no fields to spread: [1, 2]
  // goes out as { data: [1, 2], systemInfo }.
  it.each([
    { argument: [1, 2], data: [1, 2] },
    { argument: 'x', data: 'x' },
    { argument: null, data: null },
  ])('wraps $argument as data', async ({ argument, data }) => {
    const { appState, reports, sent } = setup();
    // Fills the cache beforehand; the one-field object in the request then shows that the cached
    // value was used and the phone was not asked.
    Object.assign(appState, { systemInfoLoaded: true, systemInfo: { brand: 'cached' } });
    await reports.reportOperation(argument);
    expect(sent()[0]?.data).toEqual({ data, systemInfo: { brand: 'cached' } });
  });

  it('sends an empty systemInfo when the phone cannot tell it, and asks again next time', async () => {
    const { platform, appState, reports, sent } = setup();
    platform.sim.fail('getSystemInfoSync');
    await reports.reportOperation({ deviceSN: 'A' });
    expect(console.warn).toHaveBeenCalledWith('getSystemInfoForReport failed', expect.anything());
    // A failed read must not be marked as loaded, or the empty object would be sent with every
    // later report. The second report reads again, succeeds and sets the flag.
    expect(appState.systemInfoLoaded).toBe(false);
    await reports.reportOperation({ deviceSN: 'A' });
    expect(sent().map((req) => req.data)).toEqual([
      { deviceSN: 'A', systemInfo: {} },
      { deviceSN: 'A', systemInfo: platform.device.getSystemInfoSync() },
    ]);
    expect(appState.systemInfoLoaded).toBe(true);
  });

  it('never fails its sender', async () => {
    // The 400 makes cloudPost reject; reportOperation swallows that without logging, unlike the
    // firmware and health reports.
    const { reports } = setup(() => answer(400, { code: 400, message: 'bad' }));
    await expect(reports.reportOperation({ deviceSN: 'A' })).resolves.toBeUndefined();
  });
});

describe('firmware and health reports', () => {
  it.each([
    {
      send: (reports: Reports) =>
        reports.reportOta({ deviceSN: 'A', version: '1.2.0', status: 'error-during-update' }),
      path: '/reports/ota',
      log: 'Failed to report OTA status:',
    },
    {
      send: (reports: Reports) =>
        reports.reportHealth({ deviceSN: 'A', data: { gauges: { accumulative: [] } } }),
      path: '/reports/health',
      log: 'Failed to report diagnostic data:',
    },
  ])('$path logs a failure instead of failing', async ({ send, path, log }) => {
    // The body's code of 404 ends up on the logged error, which is how the test knows that the
    // cause is passed to the log.
    const { reports, sent } = setup(() => answer(404, { code: 404 }));
    await expect(send(reports)).resolves.toBeUndefined();
    expect(sent()[0]?.path).toBe(path);
    expect(console.error).toHaveBeenCalledWith(log, expect.objectContaining({ code: 404 }));
  });
});

describe('probes', () => {
  const data = { deviceSN: 'A', calibAngle: 3 };

  // Five ways to send one probe. The body is the same in each, so the method alone tells the
  // service whether to store the value outright (POST) or compare it first (PATCH).
  it.each([
    { form: 'report', method: 'POST', send: (r: Reports) => r.probeReporter({ probeKey: 'k' }).report(data) },
    {
      form: 'reportIfChanged',
      method: 'PATCH',
      send: (r: Reports) => r.probeReporter({ probeKey: 'k' }).reportIfChanged(data),
    },
    {
      form: 'report(changed)',
      method: 'PATCH',
      send: (r: Reports) => r.probeReporter({ probeKey: 'k' }).report(data, true),
    },
    {
      form: 'class report',
      method: 'POST',
      // The class-level forms take the request layer directly, so the Reports argument goes
      // unused.
      send: (_: Reports, cloud: CloudArg) => ProbeReporter.report(cloud, data, 'k'),
    },
    {
      form: 'class reportIfChanged',
      method: 'PATCH',
      send: (_: Reports, cloud: CloudArg) => ProbeReporter.reportIfChanged(cloud, data, 'k'),
    },
  ])('$form uses $method', async ({ method, send }) => {
    const { reports, cloud, sent } = setup();
    await send(reports, cloud);
    expect(sent()).toEqual([{ method, path: '/reports/probe', data: { data, probeKey: 'k' } }]);
  });

  it('chains setProbeKey and sends under the new key', async () => {
    const { reports, sent } = setup();
    const reporter = reports.probeReporter({ probeKey: 'a' });
    expect(reporter.setProbeKey('b')).toBe(reporter);
    // Called without data, which defaults to an empty object and is still sent.
    await reporter.report();
    expect(sent()[0]?.data).toEqual({ data: {}, probeKey: 'b' });
  });

  it('refuses an empty probe key before any request', async () => {
    const { reports, cloud, sent } = setup();
    expect(() => reports.probeReporter({ probeKey: '' })).toThrow(PROBE_KEY_REQUIRED);
    expect(() => reports.probeReporter({ probeKey: 'a' }).setProbeKey('')).toThrow(PROBE_KEY_REQUIRED);
    // The constructor and setProbeKey throw at once, but this form is async and rejects instead.
    // The key is checked outside its try block, so the error is not swallowed like a failed
    // request.
    await expect(ProbeReporter.reportIfChanged(cloud, data, '')).rejects.toThrow('probeKey是必填项');
    expect(sent()).toEqual([]);
  });
});

/**
 * Derived from setup(), so it follows any change there; a type may be used above its declaration.
 */
type CloudArg = ReturnType<typeof setup>['cloud'];
