/*
 * Runs the transfer manager against a scripted link under a fake clock, and checks the bytes it
 * writes, their timing, the states and progress it reports, and what it logs. `setup` builds a
 * bench: the fake link records a write first and then decides its answer, and it plays the chair
 * by feeding status reports back into the manager. `transfer` starts an update and moves the clock
 * until the outcome settles, while tests that act mid-way move the clock themselves. Connection
 * status lives in one mutable object that the link, the manager and the tests share. Fake timers
 * must be on before a bench is used, since delays and write times both come from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../platform/sim';
import { PlatformError, type PrivateFiles } from '../platform/types';
import { ChrOTACtrl, ChrOTAData, ChrOTAStatus, SvcOTA } from './gatt';
import { track } from './testBench';
import { ConnectionStatus, type ConnectionInfo, type ConnectionInfoObserver } from './types';
import { createOTAManagerProvider, OTAState, type OTAManager } from './zkOTAManager';
import type { OTALink } from './ota/types';

// The waits of a transfer (1000 ms to subscribe, 500 ms after the header, 2000 ms for a stuck
// write) pass only when a test moves the clock. `Date` is faked too, so the times noted on writes
// can be compared exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const PATH = 'sim://files/firmware.bin';

/**
 * A write as the link received it. Refused and unanswered writes are kept as well, because the
 * entry is stored before the answer is chosen; retries therefore show up as entries of their own.
 */
interface Write {
  characteristicId: string;
  value: Uint8Array;
  at: number;
}

/**
 * A data write taken apart. `length` is the value of the length field in the packet, while `data`
 * is what actually follows the 8-byte prefix, so a test can hold one against the other.
 */
interface Packet {
  sequence: number;
  length: number;
  data: Uint8Array;
  at: number;
}

/** How the fake link answers a write: done, refused, or never. */
type Answer = 'ok' | 'fail' | 'hang';

/**
 * Byte i is (31 * i + 7) mod 256: 7, 38, 69 and so on, with byte 9 wrapping to 30. As 31 is odd,
 * 256 neighbouring bytes all differ, so a packet read at a slightly wrong offset cannot compare
 * equal.
 */
const imageOf = (size: number): Uint8Array =>
  Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff);

/**
 * The first byte is the state and the second the progress: `status(2, 37)` is state 2 at 37.
 * `status(4)` leaves the progress byte out, and `status()` gives an empty value.
 */
const status = (...bytes: number[]) => ({ characteristicId: ChrOTAStatus, value: Uint8Array.from(bytes) });

/** Reads a data packet with the field layout written out here, not the app's encoder. */
function packetOf(write: Write): Packet {
  // A typed array may be a window into a larger buffer, so its offset and length go into the view.
  // The `true` arguments below read both fields as little-endian.
  const view = new DataView(write.value.buffer, write.value.byteOffset, write.value.byteLength);
  return {
    sequence: view.getUint32(0, true),
    length: view.getUint32(4, true),
    data: write.value.subarray(8),
    at: write.at,
  };
}

interface Options {
  size?: number;
  /** Answer of each data packet write, by its index among data packet writes. */
  answerPacket?: (packet: Packet, index: number) => Answer;
  /** When the chair answers the header with UPDATING, ms after it; null for never. */
  updatingAfterMs?: number | null;
  /**
   * Replaces the simulated file store, for reads that fail or never answer.
   */
  files?: Pick<PrivateFiles, 'readFile'>;
}

function setup(options: Options = {}) {
  const size = options.size ?? 1000;
  const image = imageOf(size);
  const platform = createSimPlatform();
  platform.sim.putFile(PATH, image);
  const files = options.files ?? platform.files;
  const readFile = vi.spyOn(files, 'readFile');
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const writes: Write[] = [];
  const observers: ConnectionInfoObserver[] = [];
  // `??` would not do here: null is a meaningful choice (the chair never answers), and only an
  // omitted option may become 20 ms, which lies well inside the manager's 500 ms wait.
  const updatingAfterMs = options.updatingAfterMs === undefined ? 20 : options.updatingAfterMs;
  // Counts file packets without the header, so index 0 carries the first file bytes. A retry moves
  // it on too: it numbers writes, not sequence numbers.
  let packetIndex = 0;
  // Filled in after the link exists, since the manager needs the link to be created. The link's
  // callbacks read it later, when a write happens.
  let manager: OTAManager | null = null;
  // Answers queued for the coming control writes, used up in order; with the queue empty, a
  // control write succeeds. One pushed 'fail' thus refuses "start" but lets the abort after it
  // through.
  const controlAnswers: Answer[] = [];

  const answerOf = (write: Write): Answer => {
    if (write.characteristicId === ChrOTACtrl) return controlAnswers.shift() ?? 'ok';
    // The write in hand is already in `writes`, so a count of 1 means it is the first data write
    // of the bench. A second transfer on the same bench gets no UPDATING from here, as its header
    // is counted as a later data write.
    const isHeader = writes.filter((entry) => entry.characteristicId === ChrOTAData).length === 1;
    if (isHeader) {
      // Sent from a timer, not from within the write, so the report arrives while the manager is
      // in its wait after the header.
      if (updatingAfterMs !== null)
        setTimeout(() => manager?._handleOTANotification(status(2, 0)), updatingAfterMs);
      return 'ok';
    }
    // Without an `answerPacket` option the whole call is skipped, decoding and counting included,
    // and the packet is accepted.
    return options.answerPacket?.(packetOf(write), packetIndex++) ?? 'ok';
  };

  // One object for the whole bench. Changing its status in place takes the link down without a
  // word to the observers; `record` changes it and tells them.
  const connectionInfo: ConnectionInfo = {
    deviceId: 'chair-1',
    deviceSN: 'TN2PZ147215A2506A1QK3M72',
    deviceInfo: null,
    connectionStatus: ConnectionStatus.CONNECTED,
    connectionMTU: 247,
    giveupReconnection: false,
  };
  const link = {
    connectionInfo,
    writeCharacteristic: vi.fn(async (_service: string, characteristicId: string, value: Uint8Array) => {
      // A copy of the bytes, so that the record holds what was sent even if the sender's buffer
      // changes afterwards.
      const write = { characteristicId, value: value.slice(), at: Date.now() };
      writes.push(write);
      const answer = answerOf(write);
      if (answer === 'fail') throw new PlatformError('writeBLECharacteristicValue:fail system error');
      // This promise never settles, so the manager gets past such a write only through its own
      // time limit.
      if (answer === 'hang') await new Promise(() => undefined);
      return true as const;
    }),
    subscribeNotifyCharacteristic: vi.fn(async (_service: string, _characteristic: string, enable = true) => {
      // Subscribing takes a full second. With the 500 ms wait after the header, the first file
      // packet leaves 1500 ms after `startOTA`; the moments chosen in the tests below build on
      // that sum.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // A switch-off therefore resolves with false, which the manager takes as a refusal.
      return enable;
    }),
    addConnectionInfoObserver: (observer: ConnectionInfoObserver) => void observers.push(observer),
    setConnectionPriority: vi.fn(async () => undefined),
    expectRestart: vi.fn(),
  } satisfies OTALink;

  const getOTAManager = createOTAManagerProvider({ files, logger });
  manager = getOTAManager(link);
  const states: number[] = [];
  const progress: number[] = [];
  manager.onStateChange = (state) => states.push(state);
  manager.onProgress = (value) => progress.push(value);

  return {
    manager,
    image,
    link,
    logger,
    readFile,
    writes,
    states,
    progress,
    controlAnswers,
    descriptor: { path: PATH, size, hash: 'abc' },
    // The first data write is the header and is dropped. This holds for one transfer per bench;
    // the header of a second one would be decoded as a packet.
    packets: () =>
      writes
        .filter((write) => write.characteristicId === ChrOTAData)
        .slice(1)
        .map(packetOf),
    sizes: (packets: Packet[]) => packets.map(({ sequence, length }) => [sequence, length]),
    /** Sends a connection record as the link manager would. */
    record(status: ConnectionStatus) {
      // The status is set before the observers run, because the manager reads it both from the
      // record it is handed and, before the next packet, from the link itself.
      connectionInfo.connectionStatus = status;
      for (const observer of observers) observer(connectionInfo);
    },
    getOTAManager,
  };
}

/**
 * Tests whose callbacks refer to `bench` inside the very `setup` call that creates it need this
 * written out, as TypeScript cannot infer a type from itself. At run time the callbacks fire after
 * `setup` has returned.
 */
type Setup = ReturnType<typeof setup>;

/** Runs `startOTA` with the clock going until it settles. */
async function transfer(bench: Setup) {
  const outcome = track(bench.manager.startOTA(bench.descriptor));
  // Small steps stop the clock soon after the outcome is known, so later timers stay pending. The
  // limit of 120 s turns a transfer that hangs into a clear error instead of an endless loop.
  for (let waited = 0; !outcome.done && waited < 120_000; waited += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
  if (!outcome.done) throw new Error('the transfer did not settle');
  // A rejected `startOTA` is passed on, so a test cannot mistake it for a false result.
  if (outcome.error !== undefined) throw outcome.error;
  return outcome.result;
}

/**
 * Matches the log entry written when the packet loop ends in an error. The false result is the
 * same for different causes, so the message is what tells them apart.
 */
const failedWith = (bench: Setup, message: string) =>
  expect(bench.logger.error).toHaveBeenCalledWith(
    'Send file data failed:',
    expect.objectContaining({ message }),
  );

describe('a transfer', () => {
  it('subscribes, sends "start", the header, and packets of 496, 496 and 8 bytes numbered 0, 1, 2', async () => {
    const bench = setup({ size: 1000 });
    expect(await transfer(bench)).toBe(true);

    expect(bench.link.subscribeNotifyCharacteristic).toHaveBeenCalledWith(SvcOTA, ChrOTAStatus, true);
    const [start, header] = bench.writes;
    expect(start).toMatchObject({
      characteristicId: ChrOTACtrl,
      value: Uint8Array.of(0x73, 0x74, 0x61, 0x72, 0x74),
    });
    expect(header?.characteristicId).toBe(ChrOTAData);
    // The fields are little-endian: e8 03 is 0x03e8 = 1000, the image size, and f0 01 is 0x01f0 =
    // 496, the full packet size.
    expect([...(header?.value ?? [])]).toEqual([
      0x78, 0x56, 0x34, 0x12, 1, 0, 0, 0, 0xe8, 0x03, 0, 0, 0xf0, 0x01, 0, 0, 0, 0, 0, 0,
    ]);
    const packets = bench.packets();
    expect(bench.sizes(packets)).toEqual([
      [0, 496],
      [1, 496],
      [2, 8],
    ]);
    expect(packets.map((packet) => packet.data)).toEqual([
      bench.image.subarray(0, 496),
      bench.image.subarray(496, 992),
      bench.image.subarray(992),
    ]);
    // The chair gets the 500 ms it is given to answer before the first packet.
    expect((packets[0]?.at ?? 0) - (header?.at ?? 0)).toBe(500);
    // Nothing of the file is kept: each packet is read anew at its offset.
    expect(bench.readFile.mock.calls.map(([, range]) => range)).toEqual([
      { position: 0, length: 496 },
      { position: 496, length: 496 },
      { position: 992, length: 8 },
    ]);
    // The end of the update is the chair's to report.
    expect(bench.manager.state).toBe(OTAState.UPDATING);
    expect(bench.states).toEqual([OTAState.STARTING, OTAState.UPDATING]);
  });

  // With a total of 0 the packet loop is not entered, and that loop is where the state is checked.
  // The result is therefore true although UPDATING never came, and the state stays at STARTING.
  it('sends a 0-byte image as "start" and a header of size 0, without waiting for the chair', async () => {
    const bench = setup({ size: 0, updatingAfterMs: null });
    expect(await transfer(bench)).toBe(true);
    expect(bench.writes.map((write) => write.value.length)).toEqual([5, 20]);
    expect([...(bench.writes[1]?.value.subarray(8, 12) ?? [])]).toEqual([0, 0, 0, 0]);
    expect(bench.manager.state).toBe(OTAState.STARTING);
  });

  it('fails with "OTA not in progress" when state 2 has not come by the end of the 500 ms wait', async () => {
    // 600 ms lies past the 500 ms wait, so the check before packet 0 still finds STARTING.
    const bench = setup({ updatingAfterMs: 600 });
    expect(await transfer(bench)).toBe(false);
    failedWith(bench, 'OTA not in progress');
    expect(bench.packets()).toEqual([]);
    expect(bench.manager.state).toBe(OTAState.ERROR);
    expect(bench.manager.file).toBeNull();
    expect(bench.manager.fileChunkLength).toBeNull();
  });

  it('fails at once with "Device not connected" when the link is down, and enters ERROR', async () => {
    const bench = setup();
    bench.link.connectionInfo.connectionStatus = ConnectionStatus.CONNECTING;
    // The status check stands before the try block, so this failure rejects instead of giving
    // false. No clock is needed, and no abort goes out, since nothing has been started.
    await expect(bench.manager.startOTA(bench.descriptor)).rejects.toThrow('Device not connected');
    expect(bench.logger.error).toHaveBeenCalledWith('Device not connected');
    expect(bench.states).toEqual([OTAState.ERROR]);
    expect(bench.writes).toEqual([]);
  });

  it('gives false and enters ERROR when "start" cannot be written', async () => {
    const bench = setup();
    // Meant for "start", the first control write. The queue is then empty, so the abort that
    // follows is accepted.
    bench.controlAnswers.push('fail');
    expect(await transfer(bench)).toBe(false);
    expect(bench.logger.error).toHaveBeenCalledWith(
      'Write control command failed:',
      'start',
      expect.anything(),
    );
    // The failed "start", then the abort that tells the chair the transfer is off.
    expect(bench.writes.map((write) => controlWord(write))).toEqual(['start', 'abort']);
    expect(bench.manager.state).toBe(OTAState.ERROR);
  });
});

/**
 * Gives null for data writes, so the whole list of writes can be mapped and then searched for a
 * word.
 */
const controlWord = (write: Write): string | null =>
  write.characteristicId === ChrOTACtrl ? new TextDecoder().decode(write.value) : null;

/** A transfer whose fourth packet is never answered, so that something can happen meanwhile. */
const STUCK_AT_THE_FOURTH: Options = {
  size: 20_000,
  // Packets 0 to 2 pass at 1500 ms and the fourth stays open until its time-out at 3500 ms. The
  // smaller retry has index 4 and is accepted.
  answerPacket: (_packet, index) => (index === 3 ? 'hang' : 'ok'),
};

/** Starts a transfer, lets `event` happen mid-way, and lets the transfer run out. */
const midway = (event: (bench: Setup) => Promise<unknown>) => async (bench: Setup) => {
  const sending = track(bench.manager.startOTA(bench.descriptor));
  // 1000 ms to subscribe, 500 ms of wait and 100 ms more: the fourth packet is now outstanding.
  await vi.advanceTimersByTimeAsync(1600);
  await event(bench);
  // Long enough for the 2000 ms write limit, the retry, and the check before the following packet,
  // which is where the manager notices the event.
  await vi.advanceTimersByTimeAsync(5000);
  return sending;
};

// Several paths may give up the same transfer: the packet loop, then `startOTA` on its false
// result, or a user's abort before both. The manager's `gaveUp` flag makes them send one abort
// between them.
describe('a transfer given up', () => {
  it.each<[string, Options, (bench: Setup) => Promise<unknown>, number, boolean]>([
    [
      'by the app, after a packet that no size gets through',
      { answerPacket: () => 'fail' },
      (bench) => transfer(bench),
      OTAState.ERROR,
      true,
    ],
    [
      'by the app, after the chair never entered state 2',
      { updatingAfterMs: null },
      (bench) => transfer(bench),
      OTAState.ERROR,
      true,
    ],
    [
      'by the user, with an abort mid-way',
      STUCK_AT_THE_FOURTH,
      midway((bench) => bench.manager.abortOTA()),
      // The packet under way then finds the state changed: a failure like any other.
      OTAState.ERROR,
      true,
    ],
    [
      'by the app while the link is down: nothing can be sent',
      STUCK_AT_THE_FOURTH,
      midway(async (bench) => {
        // Changed without telling the observers, so the state stays UPDATING until the check
        // before the next packet sees the status. Giving up then skips the abort because the link
        // is down.
        bench.link.connectionInfo.connectionStatus = ConnectionStatus.DISCONNECTED;
      }),
      OTAState.ERROR,
      false,
    ],
  ])(
    '%s: the chair is told to abort, and its late reports revive nothing',
    async (_case, options, run, state, aborted) => {
      const bench = setup(options);
      await run(bench);
      expect(bench.manager.state).toBe(state);
      expect(bench.writes.map(controlWord).filter((word) => word === 'abort')).toHaveLength(aborted ? 1 : 0);
      // The counts are compared as well as the state, since a late report could call the screen
      // and still leave the state as it was.
      const states = bench.states.length;
      const progress = bench.progress.length;
      // Had the reports been taken, the first would have set UPDATING again and the last would
      // have set COMPLETE, which also announces a restart to the link manager.
      for (const late of [status(2, 60), status(2, 61), status(4, 100)])
        bench.manager._handleOTANotification(late);
      expect(bench.manager.state).toBe(state);
      expect(bench.states).toHaveLength(states);
      expect(bench.progress).toHaveLength(progress);
    },
  );

  it('takes the reports of the next transfer again', async () => {
    const bench = setup({ updatingAfterMs: null });
    expect(await transfer(bench)).toBe(false);
    const next = track(bench.manager.startOTA(bench.descriptor));
    // 1200 ms is inside the second transfer's wait, which runs from 1000 to 1500 ms. The report is
    // given by hand because this fake chair sends none, and it counts because a new start clears
    // `gaveUp`.
    await vi.advanceTimersByTimeAsync(1200);
    bench.manager._handleOTANotification(status(2, 0));
    await vi.advanceTimersByTimeAsync(5000);
    expect(next).toMatchObject({ done: true, result: true });
    expect(bench.manager.state).toBe(OTAState.UPDATING);
  });
});

describe('shrink and retry', () => {
  // 24 sizes from 496 down to 496 - 20 * 23 = 36. Another step of 20 would give 16, but the last
  // size tried is 20, which the case below appends as the 25th.
  const fullSizes = Array.from({ length: 24 }, (_, i) => 496 - 20 * i);

  // The columns are name, image size, answers, the expected [sequence, length] of each write, and
  // the result. In the first case 1500 bytes go as three packets of 476 (1428 bytes) and one of
  // 72; the refused 496 moves neither the offset nor the number. In the cases of 506 bytes, 10
  // remain after the first packet.
  it.each<[string, number, (packet: Packet, index: number) => Answer, number[][], boolean]>([
    [
      'one failure at 496 retries with 476 under the same number, and 476 stays',
      1500,
      (_packet, index) => (index === 0 ? 'fail' : 'ok'),
      [
        [0, 496],
        [0, 476],
        [1, 476],
        [2, 476],
        [3, 72],
      ],
      true,
    ],
    [
      'a packet that keeps failing is tried at 496, 476, … 36 and 20, then the transfer fails',
      1000,
      () => 'fail',
      [...fullSizes, 20].map((length) => [0, length]),
      false,
    ],
    [
      'a failed last packet of 10 bytes is written once more with the same 10 bytes',
      506,
      (packet, index) => (packet.length === 10 && index === 1 ? 'fail' : 'ok'),
      [
        [0, 496],
        [1, 10],
        [1, 10],
      ],
      true,
    ],
    [
      'a last packet of 10 bytes that fails twice ends the transfer',
      506,
      (packet) => (packet.length === 10 ? 'fail' : 'ok'),
      [
        [0, 496],
        [1, 10],
        [1, 10],
      ],
      false,
    ],
    [
      'a failed packet of exactly 20 bytes ends the transfer without another try',
      516,
      (packet) => (packet.length === 20 ? 'fail' : 'ok'),
      [
        [0, 496],
        [1, 20],
      ],
      false,
    ],
  ])('%s', async (_case, size, answerPacket, expected, result) => {
    const bench = setup({ size, answerPacket });
    expect(await transfer(bench)).toBe(result);
    expect(bench.sizes(bench.packets())).toEqual(expected);
    // Each try carries the file's bytes at the offset of its sequence number.
    let offset = 0;
    // Length 0 makes the first packet start at offset 0 whatever its number is.
    let previous = { sequence: 0, length: 0 };
    for (const packet of bench.packets()) {
      // A new number means the last try of the previous one went through, so the offset grows by
      // that try's length. For writes [0, 496], [0, 476], [1, 476] the offsets are 0, 0 and 476:
      // the refused 496 adds nothing.
      if (packet.sequence !== previous.sequence) offset += previous.length;
      previous = packet;
      expect(packet.data).toEqual(bench.image.subarray(offset, offset + packet.length));
    }
    expect(bench.manager.state).toBe(result ? OTAState.UPDATING : OTAState.ERROR);
  });

  it('counts a data write not completed within 2000 ms as failed, and retries it smaller', async () => {
    // The first packet hangs, its retry takes 476 bytes, and 600 - 476 = 124 remain.
    const bench = setup({ size: 600, answerPacket: (_packet, index) => (index === 0 ? 'hang' : 'ok') });
    expect(await transfer(bench)).toBe(true);
    const packets = bench.packets();
    expect(bench.sizes(packets)).toEqual([
      [0, 496],
      [0, 476],
      [1, 124],
    ]);
    expect((packets[1]?.at ?? 0) - (packets[0]?.at ?? 0)).toBe(2000);
    expect(bench.logger.error).toHaveBeenCalledWith(
      'Write data failed:',
      expect.objectContaining({ message: 'Write data timeout' }),
    );
  });
});

describe('status notifications', () => {
  // The columns after the notification are the states and progress values the screen should hear
  // of, and whether the descriptor survives. A report that repeats the current state gives no
  // state callback, but its progress is still passed on.
  it.each<[string, { characteristicId: string; value: Uint8Array }, number[], number[], boolean]>([
    ['state 2 with progress 37 while in 2: progress only', status(2, 37), [], [37], true],
    ['state 5: ERROR, the descriptor dropped', status(5, 40), [5], [40], false],
    ['state 4 without a progress byte', status(4), [4], [], false],
    ['a state without a name, taken over as it comes', status(3, 50), [3], [50], true],
    ['an empty value', status(), [], [], true],
    [
      'another characteristic of the service',
      { ...status(4, 100), characteristicId: ChrOTAData },
      [],
      [],
      true,
    ],
  ])('%s', (_case, notification, states, progress, fileKept) => {
    const bench = setup();
    // Brings the manager to UPDATING without a transfer. The descriptor is then set by hand, so
    // that a drop can be seen.
    bench.manager._handleOTANotification(status(2, 0));
    bench.manager.file = bench.descriptor;
    // Emptied in place, because the callbacks set up in `setup` go on pushing into these same
    // arrays.
    bench.states.length = 0;
    bench.progress.length = 0;
    bench.manager._handleOTANotification(notification);
    expect(bench.states).toEqual(states);
    expect(bench.progress).toEqual(progress);
    expect(bench.manager.file !== null).toBe(fileKept);
  });

  it('ends a running transfer when the chair reports state 5', async () => {
    const bench: Setup = setup({
      size: 2000,
      answerPacket: (_packet, index) => {
        // The report lands while packet 1 is being written. That write still succeeds; the check
        // before packet 2 ends the loop, so 2 of the 5 packets needed for 2000 bytes go out.
        if (index === 1) bench.manager._handleOTANotification(status(5, 30));
        return 'ok';
      },
    });
    expect(await transfer(bench)).toBe(false);
    expect(bench.sizes(bench.packets())).toEqual([
      [0, 496],
      [1, 496],
    ]);
    failedWith(bench, 'OTA not in progress');
    // ERROR appears once: giving up sets it again, but setting the current state does nothing.
    expect(bench.states).toEqual([OTAState.STARTING, OTAState.UPDATING, OTAState.ERROR]);
  });

  // The callback throws at each state change. The manager catches and logs that, so all three
  // packets of the 1000 bytes still go out.
  it('keeps the transfer going when a screen callback throws', async () => {
    const bench = setup();
    bench.manager.onStateChange = () => {
      throw new Error('faulty screen');
    };
    expect(await transfer(bench)).toBe(true);
    expect(bench.packets()).toHaveLength(3);
  });
});

describe('connection records', () => {
  // Both records reset the manager in the same way, and the messages differ by the order of the
  // checks before a packet. The link is looked at first, so a lost link gives its own message,
  // while a CONNECTED record passes that check and fails on the state IDLE.
  it.each<[string, ConnectionStatus, string, number[]]>([
    [
      'a CONNECTED record resets to IDLE and the next packet fails with "OTA not in progress"',
      ConnectionStatus.CONNECTED,
      'OTA not in progress',
      [OTAState.STARTING, OTAState.UPDATING, OTAState.IDLE, OTAState.ERROR],
    ],
    [
      'a link-down record resets to IDLE and the next packet fails with "Device disconnected during OTA"',
      ConnectionStatus.DISCONNECTED,
      'Device disconnected during OTA',
      [OTAState.STARTING, OTAState.UPDATING, OTAState.IDLE, OTAState.ERROR],
    ],
  ])('mid-transfer, %s', async (_case, record, message, states) => {
    const bench: Setup = setup({
      size: 2000,
      answerPacket: (_packet, index) => {
        if (index === 1) {
          bench.record(record);
          // Looked at from within the write, right after the record: the reset is done at once and
          // does not wait for the packet under way.
          expect(bench.manager).toMatchObject({ state: OTAState.IDLE, file: null, fileChunkLength: null });
        }
        return 'ok';
      },
    });
    expect(await transfer(bench)).toBe(false);
    failedWith(bench, message);
    expect(bench.packets()).toHaveLength(2);
    expect(bench.states).toEqual(states);
  });

  it('a link-down record switches the status notifications off; a refusal is only a warning', async () => {
    const bench = setup();
    // Any state but IDLE would do; an idle manager ignores a link-down record, as the next test
    // shows.
    bench.manager._updateState(OTAState.UPDATING);
    bench.record(ConnectionStatus.DISCONNECTED);
    expect(bench.link.subscribeNotifyCharacteristic).toHaveBeenLastCalledWith(SvcOTA, ChrOTAStatus, false);
    // The switch-off needs the fake link's full second before its answer can be logged.
    await vi.advanceTimersByTimeAsync(1000);
    // The fake link answers a switch-off with false.
    expect(bench.logger.warn).toHaveBeenCalledWith(
      'Failed to unsubscribe from OTA notifications:',
      expect.anything(),
    );
  });

  it('a link-down record while idle leaves the notifications alone', () => {
    const bench = setup();
    bench.record(ConnectionStatus.DISCONNECTED);
    expect(bench.link.subscribeNotifyCharacteristic).not.toHaveBeenCalled();
    expect(bench.states).toEqual([]);
  });

  it('a reconnection during a retry leaves no file to read again, and the transfer fails', async () => {
    const bench: Setup = setup({
      answerPacket: (_packet, index) => {
        if (index > 0) return 'ok';
        // The reconnection comes 1000 ms into the hanging write, ahead of its time-out at 2000 ms.
        // When the retry goes to read its smaller piece, the descriptor is already gone and there
        // is no path to read from.
        setTimeout(() => bench.record(ConnectionStatus.CONNECTED), 1000);
        return 'hang';
      },
    });
    expect(await transfer(bench)).toBe(false);
    // The retry fails at its read, so no second packet reaches the link.
    expect(bench.packets()).toHaveLength(1);
    expect(bench.logger.error).toHaveBeenCalledWith('Failed to resolve file path:', expect.anything());
    expect(bench.manager.state).toBe(OTAState.ERROR);
  });
});

describe('abortOTA', () => {
  it.each([
    ['IDLE', OTAState.IDLE],
    ['COMPLETE', OTAState.COMPLETE],
  ])('in %s sends nothing and completes with true', async (_name, state) => {
    const bench = setup();
    bench.manager._updateState(state);
    expect(await bench.manager.abortOTA()).toBe(true);
    expect(bench.writes).toEqual([]);
  });

  it('during a transfer tells the chair "abort", enters IDLE, and the transfer stops', async () => {
    let aborting: ReturnType<typeof track<boolean>> | null = null;
    const bench: Setup = setup({
      size: 5000,
      answerPacket: (_packet, index) => {
        // The answer function is synchronous, so the abort is started here and not awaited;
        // `track` keeps its outcome for the check after the transfer.
        if (index === 1) aborting = track(bench.manager.abortOTA());
        return 'ok';
      },
    });
    expect(await transfer(bench)).toBe(false);
    expect(aborting).toMatchObject({ done: true, result: true });
    const control = bench.writes.filter((write) => write.characteristicId === ChrOTACtrl);
    // The packet loop also gives up once it finds the state changed, yet no second "abort"
    // follows, because the user's abort has already set `gaveUp`.
    expect(control.map((write) => new TextDecoder().decode(write.value))).toEqual(['start', 'abort']);
    expect(bench.states).toContain(OTAState.IDLE);
    // The whole image would take 11 packets (10 of 496 bytes and one of 40), so fewer than 10
    // shows that the loop stopped early.
    expect(bench.packets().length).toBeLessThan(10);
    failedWith(bench, 'OTA not in progress');
  });

  it('completes with false and enters ERROR when "abort" cannot be written', async () => {
    const bench = setup();
    bench.manager._updateState(OTAState.UPDATING);
    bench.controlAnswers.push('fail');
    // Awaited without moving the clock: a control write has no time limit in the manager, and the
    // fake link refuses it at once.
    expect(await bench.manager.abortOTA()).toBe(false);
    expect(bench.manager.state).toBe(OTAState.ERROR);
    expect(bench.logger.error).toHaveBeenCalledWith('Abort OTA failed:', expect.anything());
  });
});

describe('the firmware file', () => {
  // A read that stays open for good; the transfer can end only through the time limit on file
  // reads.
  const never: Pick<PrivateFiles, 'readFile'> = { readFile: () => new Promise(() => undefined) };

  // A failed read is not retried with a smaller size. In `sendPacket` the first read stands before
  // the try block, so its error goes straight to the packet loop, which logs it and gives up.
  it.each<[string, Pick<PrivateFiles, 'readFile'>, string, unknown[]]>([
    [
      'a read that fails',
      { readFile: () => Promise.reject(new PlatformError('readFile:fail')) },
      'readFile:fail',
      ['Failed to get file:', PATH, expect.anything()],
    ],
    [
      'a read that never answers',
      never,
      'FileReader timeout - no events fired',
      ['FileReader timeout - no events fired', PATH],
    ],
  ])('%s ends the transfer in ERROR', async (_case, files, message, logged) => {
    const bench = setup({ files });
    expect(await transfer(bench)).toBe(false);
    expect(bench.logger.error).toHaveBeenCalledWith(...logged);
    failedWith(bench, message);
    expect(bench.manager.state).toBe(OTAState.ERROR);
  });

  it('fails, rather than sending empty packets forever, when the file is shorter than its descriptor', async () => {
    const bench = setup({ size: 600 });
    // The descriptor promises twice what the file holds. The second read asks for 496 bytes and
    // gets 104, which takes the offset to 600, the end of the file, with 600 bytes still expected.
    // An empty packet there would leave the offset where it is and the loop would not end, so the
    // transfer has to fail.
    const descriptor = { ...bench.descriptor, size: 1200 };
    const outcome = track(bench.manager.startOTA(descriptor));
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome).toMatchObject({ done: true, result: false });
    expect(bench.sizes(bench.packets())).toEqual([
      [0, 496],
      [1, 104],
    ]);
  });
});

describe('getOTAManager', () => {
  it('creates one manager on the first call and gives it unchanged after', () => {
    const bench = setup();
    // A second link with an observer hook of its own. The manager's constructor registers an
    // observer, so an untouched hook proves that no second manager was built for this link.
    const other = { ...bench.link, addConnectionInfoObserver: vi.fn() };
    expect(bench.getOTAManager(bench.link)).toBe(bench.manager);
    expect(bench.getOTAManager(other)).toBe(bench.manager);
    expect(other.addConnectionInfoObserver).not.toHaveBeenCalled();
  });
});
