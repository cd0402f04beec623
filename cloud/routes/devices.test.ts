/*
 * Drives the chair routes with injected HTTP requests from two accounts, on a cloud started anew
 * before each test and closed after it. Small helpers bind a chair or read an account's list, and
 * the tests judge the outcome by status, error body and that list. Nothing carries over, so a
 * chair bound in one test is free again in the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, json, signIn, startTestCloud, type Session, type TestCloud } from '../testSupport';

let cloud: TestCloud;
let alice: Session;
let bob: Session;

beforeEach(async () => {
  // Days pass in these tests: tokens must outlive them.
  cloud = await startTestCloud({ accessTtlS: 30 * 86_400 });
  alice = await signIn(cloud, '13800000001');
  bob = await signIn(cloud, '13800000002');
});
afterEach(() => cloud.close());

const PZ1 = 'TN2PZ147215A2506A1QK3M72';
const PZ2 = 'TN2PZ258061B2507A1QK3M11';

function bind(session: Session, deviceSN: string) {
  return cloud.app.inject({
    method: 'POST',
    url: '/api/users/me/devices',
    headers: bearer(session.accessToken),
    payload: { deviceSN, deviceSSID: 'Pallix-K3' },
  });
}

async function devices(session: Session) {
  const response = await cloud.app.inject({
    url: '/api/users/me/devices',
    headers: bearer(session.accessToken),
  });
  return json<{ items: Array<Record<string, unknown>> }>(response).items;
}

describe('binding chairs', () => {
  // The clock moves two whole days between the binds: the first chair shows 2 + 1 = 3 days, the
  // second, bound just now, shows 1. Items come in order of row id, so the older binding is listed
  // first.
  it('lists bound chairs with the model of their series and the days together', async () => {
    await bind(alice, PZ1);
    cloud.advance(2 * 86_400_000);
    await bind(alice, PZ2);
    expect(await devices(alice)).toEqual([
      {
        id: expect.any(String),
        deviceSN: PZ1,
        preferredName: 'Pallix K3',
        deviceBrandingModel: 'PZ1-K3',
        companyDays: 3,
        devicePN: '47215',
      },
      expect.objectContaining({
        deviceSN: PZ2,
        deviceBrandingModel: 'PZ2-K3-S',
        companyDays: 1,
        devicePN: '58061',
      }),
    ]);
    expect(await devices(bob)).toEqual([]);
  });

  // Serials are matched exactly as sent: the lower-case one and the one with a trailing space are
  // refused, not corrected.
  it.each(['TN2PZ3', 'XX2PZ147215A2506', 'TN2PZ1', 'tn2pz147215a2506', 'TN2PZ147215A2506 ', ''])(
    'refuses the serial %j',
    async (serial) => {
      const response = await bind(alice, serial);
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({ code: 400, message: 'This is not a Pallix chair serial number' });
    },
  );

  it('binds a chair to one account: again for the owner is harmless, another account is refused', async () => {
    expect((await bind(alice, PZ1)).statusCode).toBe(200);
    // The second bind finds Alice's own row and inserts nothing, hence one item in the list below.
    expect((await bind(alice, PZ1)).statusCode).toBe(200);
    expect(await devices(alice)).toHaveLength(1);
    const refused = await bind(bob, PZ1);
    expect(json(refused)).toEqual({ code: 400, message: 'This chair is bound to another account' });
  });

  it('lets only the owner rename or unbind, and frees the chair when unbound', async () => {
    const { id } = json<{ id: string }>(await bind(alice, PZ1));
    const rename = (session: Session, preferredName: string) =>
      cloud.app.inject({
        method: 'PUT',
        url: `/api/users/me/devices/${id}/preferredName`,
        headers: bearer(session.accessToken),
        payload: { preferredName },
      });
    const unbind = (session: Session) =>
      cloud.app.inject({
        method: 'DELETE',
        url: `/api/users/me/devices/${id}`,
        headers: bearer(session.accessToken),
      });

    // Bob gets the same 404 as for an id that does not exist, so the answer does not reveal the
    // chair.
    expect((await rename(bob, 'Mine now')).statusCode).toBe(404);
    expect((await unbind(bob)).statusCode).toBe(404);
    // Blank names and names with invisible or direction-changing characters are refused. The name
    // is part of the compared pair so that a failed assertion shows which one it was.
    for (const refused of ['   ', '\u202eriahc', 'my\u200bchair', '\u2067chair'])
      expect([refused, json(await rename(alice, refused))]).toEqual([
        refused,
        { code: 400, message: 'The name must have 1 to 32 characters' },
      ]);
    expect(json(await rename(alice, '  Study chair '))).toMatchObject({ preferredName: 'Study chair' });
    expect((await unbind(alice)).statusCode).toBe(200);
    expect(await devices(alice)).toEqual([]);
    // Works because unbinding deleted the row; while Alice held it, this bind would answer 400.
    expect((await bind(bob, PZ1)).statusCode).toBe(200);
  });
});
