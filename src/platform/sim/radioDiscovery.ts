// Discovery on the virtual radio: while it runs, every advertising
// peripheral is reported at the scan interval, duplicates always.

import type { SimPeripheral } from '../../../sim/chair/peripheral';
import type { FoundDevice } from '../types';
import { ReportHandlers } from '../radio/reportHandlers';

export type FoundReport = { devices: FoundDevice[] };

export class RadioDiscovery {
  readonly handlers = new ReportHandlers<FoundReport>();
  private running = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly intervalMs: number,
    private readonly peripherals: () => Iterable<SimPeripheral>,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Delivers a raw report from a timer of its own, as the stack would; false when discovery is off. */
  inject(report: FoundReport): boolean {
    if (!this.running) return false;
    this.handlers.emitSoon(report);
    return true;
  }

  private schedule(): void {
    this.timer = setTimeout(() => {
      if (!this.running) return;
      for (const peripheral of this.peripherals()) {
        const advertisement = peripheral.advertisement();
        if (!advertisement) continue;
        this.handlers.emitNow({
          devices: [
            {
              deviceId: peripheral.id,
              name: advertisement.name,
              localName: advertisement.name,
              RSSI: advertisement.rssi,
              advertisData: advertisement.manufacturerData.slice(),
            },
          ],
        });
      }
      this.schedule();
    }, this.intervalMs);
  }
}
