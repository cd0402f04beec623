// Training-record uploads to the stand-in cloud, in process, from 50 signed-in
// clients at once, each with its chair: the path a chair's records take to
// their acknowledgement. Run with the database committing to the disk on
// every record (synchronous FULL, what the cloud uses) and, for the cost of
// that, with the WAL's NORMAL, which may lose the last commits on a power cut.
import { bearer, signIn, startTestCloud, TEST_START_MS } from '../../cloud/testSupport';
import { figure, type Figure } from './report';

const CLIENTS = 50;
const RECORDS_PER_CLIENT = 40;
/** A chair of the K3 line for client `i`: a serial the cloud binds. */
const chairOf = (i: number): string => `TN2PZ147215A2506A1QK${String(i).padStart(4, '0')}`;
/** What one busy chair line must carry with every commit on the disk. */
const FULL_TARGET_PER_S = 1000;

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function measure(synchronous: 'FULL' | 'NORMAL'): Promise<{ perSecond: number; p50: number }> {
  const cloud = await startTestCloud({ now: Date.now });
  try {
    cloud.ctx.db.pragma(`synchronous = ${synchronous}`);
    const clients = [];
    for (let i = 0; i < CLIENTS; i += 1) {
      const session = await signIn(cloud, `1380000${String(i).padStart(4, '0')}`);
      const bound = await cloud.app.inject({
        method: 'POST',
        url: '/api/users/me/devices',
        headers: bearer(session.accessToken),
        payload: { deviceSN: chairOf(i) },
      });
      if (bound.statusCode !== 200) throw new Error(`binding answered ${bound.statusCode}: ${bound.body}`);
      clients.push({ headers: bearer(session.accessToken), deviceSN: chairOf(i) });
    }
    const first = Math.floor(TEST_START_MS / 1000) - 86_400;
    const times: number[] = [];
    const started = performance.now();
    await Promise.all(
      clients.map(async ({ headers, deviceSN }) => {
        for (let n = 0; n < RECORDS_PER_CLIENT; n += 1) {
          const startTime = first + n * 900;
          const sent = performance.now();
          const response = await cloud.app.inject({
            method: 'POST',
            url: '/api/users/me/training-records',
            headers,
            payload: {
              deviceSN,
              startTime,
              finishTime: startTime + 600,
              recordData: { maxAngle: 25.5, cyclesDone: 40, totalCycles: 40 },
            },
          });
          times.push(performance.now() - sent);
          if (response.statusCode !== 201) throw new Error(`upload answered ${response.statusCode}`);
        }
      }),
    );
    const elapsedS = (performance.now() - started) / 1000;
    times.sort((a, b) => a - b);
    return { perSecond: times.length / elapsedS, p50: percentile(times, 50) };
  } finally {
    await cloud.close();
  }
}

export async function benchRecordUpload(): Promise<Figure[]> {
  const full = await measure('FULL');
  const normal = await measure('NORMAL');
  const label = `record upload, ${CLIENTS} clients`;
  const costMs = 1000 / full.perSecond - 1000 / normal.perSecond;
  return [
    figure(
      `${label}, FULL`,
      `${full.perSecond.toFixed(0)} records/s`,
      `>= ${FULL_TARGET_PER_S}/s`,
      full.perSecond >= FULL_TARGET_PER_S,
    ),
    figure(`${label}, FULL, p50 in flight`, `${full.p50.toFixed(2)} ms`, 'none', null),
    figure(`${label}, NORMAL`, `${normal.perSecond.toFixed(0)} records/s`, 'none', null),
    figure(`${label}, NORMAL, p50 in flight`, `${normal.p50.toFixed(2)} ms`, 'none', null),
    figure(`${label}, cost of FULL per record`, `${costMs.toFixed(3)} ms`, 'none', null),
  ];
}
