// Flying comments at 2,000 in a minute of the episode: the p95 frame time of a member's playback with them
// against the same playback without any, at CPU 4×, in interleaved rounds.
import type { Page } from '@playwright/test';
import { login } from '../harness';
import type { BenchContext } from './types';
import { quantile, round, startFrames, stopFrames } from './tools';
import { expectGoal, openFilm, videoState, type Comment } from './watching';

export const title = 'Danmaku: p95 frame time with 2,000 comments in the minute vs the same playback without, CPU 4×';

const ROUNDS = 3;
const RATE = 4;
const COMMENTS = 2000;
const SAMPLE_MS = 12_000;

/** 2,000 comments spread over the first minute, of every length, colour and position a crowd sends. */
function crowd(): Comment[] {
  const colors = ['#FFFFFF', '#FFFFFF', '#FFFFFF', '#FE0302', '#FFD302', '#00A1D6'];
  return Array.from({ length: COMMENTS }, (_, i) => ({
    id: i + 1,
    time: Math.round(((i * 60) / COMMENTS) * 100) / 100,
    text: `${['前方高能', '哈哈哈哈哈', '名场面来了', '这里好美', '弹幕护体', '第一次看，太震撼了'][i % 6]}${i}`,
    color: colors[i % colors.length],
    mode: (i % 10 === 0 ? 1 : i % 10 === 5 ? 2 : 0) as 0 | 1 | 2,
  }));
}

async function sample(page: Page): Promise<{ p95: number; frames: number; played: number; flying: number }> {
  const t0 = (await videoState(page)).t;
  await startFrames(page);
  await page.waitForTimeout(SAMPLE_MS / 2);
  // How many comments are on the picture midway (the plugin's elements that are flying).
  const flying = await page.evaluate(() => document.querySelectorAll('.art-danmuku > div[data-state=emit]').length);
  await page.waitForTimeout(SAMPLE_MS / 2);
  const gaps = await stopFrames(page);
  const t1 = (await videoState(page)).t;
  return { p95: quantile(gaps, 0.95), frames: gaps.length, played: t1 - t0, flying };
}

export async function run(ctx: BenchContext): Promise<void> {
  const session = await login('vipdemo', ctx.server);
  const comments = crowd();
  const withThem: number[] = [];
  const without: number[] = [];
  let leastFlying = Infinity;
  for (let i = 0; i <= ROUNDS; i++) {
    for (const on of [true, false]) {
      const page = await openFilm(ctx, session, { rate: RATE, comments: on ? comments : [], from: 2 });
      const s = await sample(page);
      await page.context().close();
      const who = on ? 'with comments' : 'without';
      if (s.played < (SAMPLE_MS / 1000) * 0.7) throw new Error(`${who}: the picture played ${s.played.toFixed(1)} s of ${SAMPLE_MS / 1000}`);
      if (on && s.flying < 15) throw new Error(`with comments: only ${s.flying} on the picture midway`);
      if (!on && s.flying) throw new Error(`without: ${s.flying} comments on the picture`);
      if (i === 0) continue; // the first pair warms the server and the caches
      if (on) leastFlying = Math.min(leastFlying, s.flying);
      (on ? withThem : without).push(s.p95);
    }
  }
  const a = quantile(withThem, 0.5);
  const b = quantile(without, 0.5);
  ctx.report({ name: `without comments: p95 frame time, median of ${ROUNDS}`, value: round(b), unit: 'ms' });
  ctx.report({ name: `with ${COMMENTS} comments: p95 frame time, median of ${ROUNDS}`, value: round(a), unit: 'ms' });
  ctx.report({ name: 'comments on the picture midway, least of the rounds', value: leastFlying, unit: '' });
  expectGoal(ctx, { name: 'with / without comments, p95 frame time', value: round(a / b), unit: '×', goal: { max: 1.2 } }, `with ${withThem.map(Math.round).join(' ')} ms, without ${without.map(Math.round).join(' ')} ms`);
}
