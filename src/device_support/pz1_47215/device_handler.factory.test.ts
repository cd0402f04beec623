// The factory service through the handlers: which chairs take the record
// and the restart, and the bytes they are written.
import { describe, expect, it, vi } from 'vitest';
import { ChrFactory, SvcFactory } from '../../ble/gatt';
import type { BLECharacteristicProperties } from '../../platform/types';
import { ZKPZ258061DeviceHandler } from '../pz2_58061/device_handler';
import { FakeLink } from '../../testing/fakeLink';
import { ZKPZ4721DeviceHandler } from './device_handler';

const NONE: BLECharacteristicProperties = {
  read: false,
  write: false,
  writeNoResponse: false,
  notify: false,
  indicate: false,
};
/**
 * Either write flag alone would pass the handler's check; both are set here so that tests about
 * other matters never fail on the properties.
 */
const WRITABLE = { ...NONE, write: true, writeNoResponse: true };
const VALUES = { serial: 'S1', hardwareRev: 'H2', mfgDate: '3' };
// "B" serial:S1|hw_rev:H2|mfg_date:3
const RECORD_HEX =
  '42 73 65 72 69 61 6c 3a 53 31 7c 68 77 5f 72 65 76 3a 48 32 7c 6d 66 67 5f 64 61 74 65 3a 33';

/**
 * An omitted or undefined factory takes the default, a writable characteristic, while null skips
 * the set call and leaves the service without that entry. The tests depend on this difference:
 * undefined is passed just to reach the Handler argument, null to get the "not found" refusal.
 */
function setup(
  factory: { uuid: string; properties: BLECharacteristicProperties } | null = {
    uuid: ChrFactory,
    properties: WRITABLE,
  },
  Handler: typeof ZKPZ4721DeviceHandler = ZKPZ4721DeviceHandler,
) {
  const link = new FakeLink();
  if (factory) link.characteristics.set(SvcFactory, [factory]);
  const handler = new Handler({
    link,
    globalData: { userId: 'user-1' },
    cloudPost: vi.fn(() => Promise.resolve({})),
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { link, handler };
}

describe('the factory record and the restart', () => {
  it.each([
    { series: 'PZ1', Handler: ZKPZ4721DeviceHandler },
    { series: 'PZ2', Handler: ZKPZ258061DeviceHandler },
  ])(
    'a $series handler writes the record, then the restart byte, to the factory characteristic',
    async ({ Handler }) => {
      const { link, handler } = setup(undefined, Handler);
      await handler.writeFactoryRecord(VALUES);
      await handler.rebootChair();
      // The comparison covers order and count too: one write for the record, then one for the
      // restart, with nothing before, between or after.
      expect(
        link.writes.map(({ serviceId, characteristicId, hex }) => ({ serviceId, characteristicId, hex })),
      ).toEqual([
        { serviceId: SvcFactory, characteristicId: ChrFactory, hex: RECORD_HEX },
        { serviceId: SvcFactory, characteristicId: ChrFactory, hex: '10' },
      ]);
    },
  );

  // The handler asks for write or writeNoResponse, so one of them is enough. It upper-cases the
  // listed uuid before comparing, yet writes with its own ChrFactory constant, which is why the
  // lower-case row is still found under ChrFactory.
  it.each([
    { case: 'with response only', uuid: ChrFactory, properties: { ...NONE, write: true } },
    { case: 'without response only', uuid: ChrFactory, properties: { ...NONE, writeNoResponse: true } },
    { case: 'listed in lower case', uuid: ChrFactory.toLowerCase(), properties: WRITABLE },
  ])('a characteristic writable $case is written', async ({ uuid, properties }) => {
    const { link, handler } = setup({ uuid, properties });
    await handler.rebootChair();
    expect(link.writesTo(ChrFactory)).toEqual(['10']);
  });

  // Both commands pass through the same checks in _writeFactory, so each row expects the same
  // error from the record and from the restart.
  it.each([
    {
      case: 'a chair without the characteristic',
      factory: null,
      error: 'Factory characteristic not found',
    },
    {
      case: 'a characteristic that is only read and notified',
      factory: { uuid: ChrFactory, properties: { ...WRITABLE, write: false, writeNoResponse: false } },
      error: 'Factory characteristic does not support write',
    },
  ])('refuses $case and writes nothing', async ({ factory, error }) => {
    const { link, handler } = setup(factory);
    await expect(handler.writeFactoryRecord(VALUES)).rejects.toThrow(error);
    await expect(handler.rebootChair()).rejects.toThrow(error);
    expect(link.writes).toEqual([]);
  });

  it('refuses while no chair is linked, and writes nothing', async () => {
    const { link, handler } = setup();
    // The factory characteristic stays listed and writable, so the missing device id alone can
    // cause the refusal; the handler tests it before asking for characteristics.
    link.connectionInfo.deviceId = null;
    await expect(handler.writeFactoryRecord(VALUES)).rejects.toThrow('Device not connected');
    expect(link.writes).toEqual([]);
  });

  it('looks at the characteristic again before the restart', async () => {
    const { link, handler } = setup();
    await handler.writeFactoryRecord(VALUES);
    // The list changes between two commands on one handler. If the handler kept its first lookup,
    // the restart would still be written and the last expectation would find a second entry.
    link.characteristics.set(SvcFactory, [{ uuid: ChrFactory, properties: NONE }]);
    await expect(handler.rebootChair()).rejects.toThrow('Factory characteristic does not support write');
    expect(link.writesTo(ChrFactory)).toEqual([RECORD_HEX]);
  });

  it("fails with the link's error when the write is refused", async () => {
    const { link, handler } = setup();
    link.failWrite = () => true;
    // Matching on errCode shows that the link's own error object reaches the caller and is not
    // replaced by one of the handler's messages.
    await expect(handler.writeFactoryRecord(VALUES)).rejects.toMatchObject({ errCode: 10008 });
  });
});
