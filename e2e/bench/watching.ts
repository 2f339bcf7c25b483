// What the watching benchmarks share: a member's phone on the HD demo film, playing from a given second,
// with the flying comments its player asks for answered by the bench.
import type { Page } from '@playwright/test';
import { encryptText, isAction, signIn, type Session } from '../harness';
import type { BenchContext } from './types';
import { throttle } from './tools';

/** An open film without adverts whose one episode is the aurora clip (48 s, renditions 240P to 1080P). */
export const HD_FILM = 28;

export interface Comment {
  id: number;
  time: number;
  text: string;
  color: string;
  mode: 0 | 1 | 2;
}

export interface FilmOptions {
  rate: number;
  /** The comments of the episode; none when not given. */
  comments?: Comment[];
  /** Where the picture is put once it plays. */
  from?: number;
  /** The quality kept on the device ("240P"); automatic when not given. */
  quality?: string;
}

export const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.art-video');
    return v ? { t: v.currentTime, paused: v.paused } : { t: 0, paused: true };
  });

/** Waits (polling the page sparingly) until `test` holds, or throws `what`. */
export async function until(page: Page, test: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${timeoutMs / 1000} s`);
    await page.waitForTimeout(200);
  }
}

/** A fresh phone at CPU `rate`, signed in as the member, the film playing from `from` seconds. */
export async function openFilm(ctx: BenchContext, session: Session, o: FilmOptions): Promise<Page> {
  const page = await ctx.newPage();
  await signIn(page, session, ctx.server);
  if (o.quality) await page.addInitScript((q) => localStorage.setItem('playerQuality', JSON.stringify(q)), o.quality);
  const comments = o.comments ?? [];
  await page.route(
    (url) => isAction({ url: () => url.href }, 'danmaku_list'),
    async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      const from = Number(fields.get('From')) || 0;
      const to = Number(fields.get('To')) || 60;
      const list = comments.filter((c) => c.time >= from && c.time < to);
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: encryptText(JSON.stringify({ list })) }) });
    },
  );
  await throttle(page, o.rate);
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await until(page, async () => (await videoState(page)).t > 0.3, 'the film did not play');
  const from = o.from ?? 1;
  await page.evaluate((s) => (document.querySelector<HTMLVideoElement>('.art-video')!.currentTime = s), from);
  await until(page, async () => {
    const v = await videoState(page);
    return !v.paused && v.t > from + 0.3 && v.t < from + 5;
  }, `the film did not play on from ${from} s`);
  return page;
}

/** Reports a figure, and throws with it when it misses its goal. */
export function expectGoal(ctx: BenchContext, figure: Parameters<BenchContext['report']>[0], detail = ''): void {
  ctx.report(figure);
  const { goal, value } = figure;
  if (goal && ((goal.max !== undefined && value > goal.max) || (goal.min !== undefined && value < goal.min))) {
    throw new Error(`${figure.name}: ${value} ${figure.unit} misses its goal (${JSON.stringify(goal)})${detail ? `; ${detail}` : ''}`);
  }
}
