// The chairs on the air when the app runs in a browser with no chair at
// hand: one of each series on the simulated radio, running training at ten
// times a real chair's pace so that a whole run takes minutes, not half an
// hour.
import { SimulatedChair } from '../sim/chair';
import { VirtualRadio } from './platform/sim/radio';

export const DEMO_SERIALS: readonly string[] = ['TN2PZ147215A2506A1QK3M72', 'TN2PZ258061B2507A2XR8N15'];

const DEMO_TIME_SCALE = 10;

/** `platformName` is the browser's own ("web", "android", "ios"), so platform-only operations behave as there. */
export function createDemoRadio(platformName: string): VirtualRadio {
  const radio = new VirtualRadio({ platform: platformName });
  for (const serial of DEMO_SERIALS) radio.add(new SimulatedChair({ serial, timeScale: DEMO_TIME_SCALE }));
  return radio;
}
