// The insight request of the stand-in cloud, in process, for one account
// with a long history: ten runs a day, going back as far as the record count
// reaches. The window the figures look at holds the same records whatever
// the history's length, so the cost should not grow with it.
import { bearer, signIn, startTestCloud, TEST_START_MS } from '../../cloud/testSupport';
import { figure, type Figure } from './report';

const RUNS_PER_DAY = 10;
const REQUESTS = 400;
const TARGETS_MS: Record<number, number> = { 10_000: 2, 100_000: 3 };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function measure(records: number): Promise<{ p50: number; p95: number }> {
  const cloud = await startTestCloud();
  try {
    const session = await signIn(cloud);
    const userId = Number(session.profile.id);
    const insert = cloud.ctx.db.prepare(
      `INSERT INTO training_records (user_id, device_sn, start_time, finish_time, max_angle, cycles_done, total_cycles, created_at)
       VALUES (?, 'TN2PZ147215A2506A1QK3M72', ?, ?, 25.5, 40, 40, 0)`,
    );
    const now = Math.floor(TEST_START_MS / 1000);
    const spacing = Math.floor(86_400 / RUNS_PER_DAY);
    cloud.ctx.db.transaction(() => {
      for (let i = 0; i < records; i += 1) insert.run(userId, now - i * spacing, now - i * spacing + 600);
    })();
    const request = { url: '/api/users/me/insight', headers: bearer(session.accessToken) };
    for (let i = 0; i < 50; i += 1) await cloud.app.inject(request); // warm-up
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) {
      const start = performance.now();
      const response = await cloud.app.inject(request);
      times.push(performance.now() - start);
      if (response.statusCode !== 200) throw new Error(`insight answered ${response.statusCode}`);
    }
    times.sort((a, b) => a - b);
    return { p50: percentile(times, 50), p95: percentile(times, 95) };
  } finally {
    await cloud.close();
  }
}

export async function benchInsight(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const records of [10_000, 100_000]) {
    const { p50, p95 } = await measure(records);
    const target = TARGETS_MS[records] ?? NaN;
    const label = `cloud insight, ${records.toLocaleString('en')} records`;
    figures.push(figure(`${label}, p50`, `${p50.toFixed(2)} ms`, `<= ${target} ms`, p50 <= target));
    figures.push(figure(`${label}, p95`, `${p95.toFixed(2)} ms`, 'none', null));
  }
  return figures;
}
