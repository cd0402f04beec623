// Slow clients against the service on a real socket: one that stops sending
// in the middle of a body, and one that trickles a body a byte at a time.
import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveOptions } from './context';
import { startTestCloud, TEST_SECRET, type TestCloud } from './testSupport';

let cloud: TestCloud;
let port: number;

beforeAll(async () => {
  cloud = await startTestCloud({ idleTimeoutMs: 300, requestTimeoutMs: 1500 });
  await cloud.app.listen({ port: 0, host: '127.0.0.1' });
  port = (cloud.app.server.address() as AddressInfo).port;
});
afterAll(() => cloud.close());

/** Sends the head of a request promising `length` body bytes, then `feed`; answers how long the server kept the socket. */
function holdOpen(length: number, feed: (write: (data: string) => void) => void) {
  return new Promise<{ heldMs: number }>((done) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/config HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n{"a":`,
      );
      feed((data) => {
        if (!socket.destroyed) socket.write(data);
      });
    });
    socket.on('error', () => undefined);
    socket.on('close', () => done({ heldMs: Date.now() - started }));
  });
}

describe('slow clients', () => {
  it('closes a connection whose body stops coming', async () => {
    const { heldMs } = await holdOpen(1000, () => undefined);
    expect(heldMs).toBeGreaterThanOrEqual(250);
    expect(heldMs).toBeLessThan(1400);
  });

  it('ends a request whose body trickles in past the request time', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const { heldMs } = await holdOpen(1000, (write) => {
      timer = setInterval(() => write(' '), 100);
    });
    clearInterval(timer);
    // The request time, and at most one look of the server's check after it.
    expect(heldMs).toBeGreaterThanOrEqual(1400);
    expect(heldMs).toBeLessThan(3500);
  });

  it('cuts slow clients off within seconds by default', () => {
    expect(resolveOptions({ dataDir: '/tmp/x', secret: TEST_SECRET })).toMatchObject({
      idleTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
    });
  });
});
