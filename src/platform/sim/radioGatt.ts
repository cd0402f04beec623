// The GATT traffic of the virtual radio's links, held to what a phone's stack
// does: one request with an answer outstanding per link, the MTU's packet
// limits, the ATT transaction time-out, connection-event timing, and an
// optional seeded plan of dropped, delayed and corrupted packets.

import type { CharacteristicAddress, PlatformResult, ValueChangeReport } from '../types';
import { checkWriteLength, singlePacketLength } from '../radio/attLength';
import type { FaultPlan } from './faultPlan';
import { withinGattTimeout } from '../radio/gattTimeout';
import { notConnected, radioOk } from '../radio/errors';
import { gattFailure, type RadioLink } from './radioLink';
import { sleep } from '../../utils/sleep';

export interface GattTiming {
  /** Resolves at the link's `count`-th connection event after `from` (at once without link timing). */
  connectionEvent(link: RadioLink, from: number, count: number): Promise<void>;
  /** Connection events from a request to its answer. */
  readonly responseEvents: number;
  readonly gattTimeoutMs: number;
}

export interface RefusedNotification {
  characteristicId: string;
  length: number;
  mtu: number;
}

type Emit = (report: ValueChangeReport) => void;

export class GattCarrier {
  /** Notifications the stack did not carry because they did not fit in one packet. */
  readonly refusedNotifications: RefusedNotification[] = [];

  constructor(
    private readonly timing: GattTiming,
    private readonly plan: FaultPlan | null,
    private readonly emit: Emit,
  ) {}

  /** The kit answers once the read is issued; the value follows as a report whenever the peripheral answers. */
  read(operation: string, link: RadioLink, address: CharacteristicAddress): PlatformResult {
    const { granted } = link.slot.claim(operation);
    void granted.then(async (release) => {
      try {
        const value = await withinGattTimeout(
          operation,
          link.peripheral.read(address.serviceId, address.characteristicId),
          this.timing.gattTimeoutMs,
        );
        if (link.up) this.report(address, value);
      } catch {
        // The kit has already answered the call; a lost read shows only as a missing value.
      } finally {
        release();
      }
    });
    return radioOk(operation);
  }

  async write(
    operation: string,
    link: RadioLink,
    address: CharacteristicAddress,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<PlatformResult> {
    const roundTrips = checkWriteLength(operation, value.length, link.mtu, withResponse);
    const copy = value.slice();
    if (!withResponse) {
      this.deliverWrite(link, address, copy, Date.now(), 1, false).catch(() => undefined);
      return radioOk(operation);
    }
    const release = await link.slot.claim(operation).granted;
    try {
      if (!link.up) throw notConnected(operation);
      const issuedAt = Date.now();
      const events = this.timing.responseEvents;
      // A long write hands the peripheral the whole value at its execute, the last round trip.
      const delivered = this.deliverWrite(link, address, copy, issuedAt, (roundTrips - 1) * events + 1, true);
      await withinGattTimeout(
        operation,
        delivered.catch((error: unknown) => Promise.reject(gattFailure(operation, error))),
        this.timing.gattTimeoutMs,
      );
      await this.timing.connectionEvent(link, issuedAt, roundTrips * events);
      if (!link.up) throw notConnected(operation);
      return radioOk(operation);
    } finally {
      release();
    }
  }

  /** A notification of the peripheral, carried only when it fits in one packet. */
  notify(link: RadioLink, address: CharacteristicAddress, value: Uint8Array): void {
    if (value.length > singlePacketLength(link.mtu)) {
      this.refusedNotifications.push({
        characteristicId: address.characteristicId,
        length: value.length,
        mtu: link.mtu,
      });
      return;
    }
    this.report(address, value);
  }

  private async deliverWrite(
    link: RadioLink,
    address: CharacteristicAddress,
    value: Uint8Array,
    issuedAt: number,
    atEvent: number,
    withResponse: boolean,
  ): Promise<void> {
    const fate = this.plan?.fate('write', address.characteristicId, value) ?? { kind: 'deliver' as const };
    if (fate.kind === 'drop') return new Promise<void>(() => undefined);
    await this.timing.connectionEvent(link, issuedAt, atEvent);
    if (fate.kind === 'delay') await sleep(fate.ms);
    const carried = fate.kind === 'corrupt' ? fate.value : value;
    await link.peripheral.write(address.serviceId, address.characteristicId, carried, withResponse);
  }

  private report(address: CharacteristicAddress, value: Uint8Array): void {
    const fate = this.plan?.fate('report', address.characteristicId, value) ?? { kind: 'deliver' as const };
    if (fate.kind === 'drop') return;
    const carried = fate.kind === 'corrupt' ? fate.value : value;
    setTimeout(() => this.emit(valueReport(address, carried)), fate.kind === 'delay' ? fate.ms : 0);
  }
}

export function valueReport(address: CharacteristicAddress, value: Uint8Array): ValueChangeReport {
  return {
    deviceId: address.deviceId,
    serviceId: address.serviceId.toUpperCase(),
    characteristicId: address.characteristicId.toUpperCase(),
    value: value.slice(),
  };
}
