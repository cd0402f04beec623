// The account screen's chair card in a whole app, signed in on the stand-in
// cloud in process, with a simulated chair on the virtual radio: what the
// card says about the link, and what the owner reads while it links.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserDevice } from '../../state';
import { createChairRig, type ChairRig } from '../../testing/chairRig';
import { inSteps } from '../../testing/fakeTime';
import { cardRecordOf, createDeviceCard, type CardRecord } from './deviceCard';

/**
 * The step of 100 matches the step given to createChairRig below.
 */
const { pass, settle } = inSteps(100);

let rig: ChairRig;
let record: CardRecord;

// Console output is silenced before the rig is built, so nothing logged during its setup is
// printed. The record comes from the first device in globalData, so loadUserDeviceInfo has to
// settle before that list is read.
beforeEach(async () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  rig = await createChairRig({ bound: true, step: 100 });
  await settle(rig.app.loadUserDeviceInfo());
  const [device] = rig.app.globalData.userDevices as UserDevice[];
  record = cardRecordOf(device as UserDevice, rig.app.staticBaseUrl);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rig.close();
});

describe('the chair card', () => {
  it('tells the link as it is: not connected, connected, then not connected once the chair is off', async () => {
    const card = createDeviceCard(rig.app);
    // Without this watch state.link would keep its null serial number, and linkStateOf would
    // answer 'disconnected' even after a successful connection.
    await settle(card.watchLink());
    expect(card.linkText(record)).toBe('Not connected');

    await settle(card.tap_btnSettings([record]));
    expect(card.linkText(record)).toBe('Connected');
    expect(rig.platform.navigator.pages().at(-1)?.route).toBe('pages/device_new/settings_v2/settings_v2');

    rig.chair.powerOff();
    await pass(20_000);
    // Only 'connected' is ruled out, so a card that is trying to link again at this moment passes
    // too.
    expect(card.linkStateOf(record)).not.toBe('connected');

    // Watching ends before the chair is connected again, so the card has to keep its last known
    // link and must not pick up the new one.
    card.stopWatchingLink();
    await settle(rig.connect());
    expect(card.linkText(record)).not.toBe('Connected');
  });

  it.each([
    { case: 'links', onAir: true, failed: false },
    { case: 'cannot be found', onAir: false, failed: true },
  ])('while the chair $case, the indicator shows connecting texts only', async ({ onAir, failed }) => {
    const FAILURE = 'Connection failed\nEnsure the device is nearby and powered on';
    if (!onAir) rig.chair.powerOff();
    // The answer has to be queued before the tap, because tap_btnSettings waits on the modal when
    // connecting fails. Declining it also keeps the offline settings screen closed.
    rig.platform.sim.queueModalAnswers({ confirm: false, cancel: true });
    const card = createDeviceCard(rig.app);
    await settle(card.watchLink());
    await settle(card.tap_btnSettings([record]));
    const loadings = rig.platform.sim.events('loading').map((event) => event.options.title);
    expect(loadings[0]).toBe('Connecting to device');
    expect(loadings).not.toContain(FAILURE);
    const toasts = rig.platform.sim.events('toast').map((event) => event.options.title);
    // On failure only the last toast is compared; on success the whole list has to be empty.
    expect(failed ? toasts.at(-1) : toasts).toEqual(failed ? FAILURE : []);
    const modals = rig.platform.sim.modals.map((modal) => modal.options.title);
    expect(failed ? modals.at(-1) : modals).toEqual(failed ? 'Connection Failed' : []);
    expect(card.linkText(record)).toBe(failed ? 'Not connected' : 'Connected');
  });
});
