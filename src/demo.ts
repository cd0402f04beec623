// The chairs on the air when the app runs in a browser with no chair at
// hand: one of each series, and the one chair the cloud offers a factory
// record, on the simulated radio, beside another maker's band. They run training at ten times a real
// chair's pace, so that a whole run takes minutes, not half an hour, and
// report the hardware and firmware the cloud's releases are published for,
// so that an update is offered and, once made, not offered again.
import { SimulatedChair } from '../sim/chair';
import {
  DEMO_FIRMWARE_VERSIONS,
  DEMO_HARDWARE_REV,
  DEMO_MFG_SERIAL,
  DEMO_SHIPPED_FIRMWARE,
} from '../cloud/demo';
import { AdvertisingBeacon } from '../sim/other/beacon';
import { VirtualRadio } from './platform/sim/radio';

export const DEMO_SERIALS: readonly string[] = [
  'TN2PZ147215A2506A1QK3M72',
  'TN2PZ258061B2507A2XR8N15',
  DEMO_MFG_SERIAL,
];

const DEMO_TIME_SCALE = 10;

/** Another maker's band that a scan finds too, so the binding list shows a device that is not a chair. */
const DEMO_OTHER_DEVICE = {
  id: 'sim-other-band',
  name: 'Fit Band 4',
  manufacturerData: Uint8Array.of(0x59, 0x00, 0x04, 0x11, 0x2a),
};

/** `platformName` is the browser's own ("web", "android", "ios"), so platform-only operations behave as there. */
export function createDemoRadio(platformName: string): VirtualRadio {
  const radio = new VirtualRadio({ platform: platformName });
  for (const serial of DEMO_SERIALS)
    radio.add(
      new SimulatedChair({
        serial,
        timeScale: DEMO_TIME_SCALE,
        hardwareRev: DEMO_HARDWARE_REV,
        firmwareVer: DEMO_SHIPPED_FIRMWARE,
        nextFirmwareVer: DEMO_FIRMWARE_VERSIONS.at(-1),
      }),
    );
  radio.add(new AdvertisingBeacon(DEMO_OTHER_DEVICE));
  return radio;
}
