/**
 * One row of the crawler's table: a page in one signed-in state, opened against a healthy server and
 * then under every fault of `crawlFaults`, applied to each action the page sent when healthy.
 */
import type { Locator, Page } from '@playwright/test';
import { actions } from '@kivo/protocol';
import type { Faults } from '../harness/faults';
import { probeState, routeOfHash, type SentAction } from '../harness/probe';
import type { Session } from '../harness/signIn';
import { viewState } from '../harness/view';
import { knownBreak } from './known';
import { REFUSAL_MSG, SESSION_MSG, crawlFaults, type CellName, type CrawlFault, type SignedState } from './faultList';
import { addressOf, type CrawlPage } from './pages';

/** The app's request time-out while crawling: a stalled answer fails this soon. */
export const CRAWL_TIMEOUT_MS = 1500;
const HOME = 'pages/index/index';
/** Sent on the app's behalf whatever page shows (heartbeat, attribution): never a page's own. */
const BACKGROUND = new Set([actions.visit.path, actions.reportOpen.path, actions.reportReg.path]);
/** Paths of the protocol's actions (the line probe shares their prefix but is not one). */
const ACTION_PATHS = new Set(Object.values(actions).map((a) => a.path));
/** How long a spinner, a missing toast or an empty page is given to resolve before it counts. */
const GRACE_MS = 3000;

export type CellStatus = 'ok' | 'ok-reload' | 'broken' | 'known' | 'cleared' | 'none';

export interface CellResult {
  cell: CellName;
  status: CellStatus;
  problems: string[];
}

export interface RowResult {
  route: string;
  state: SignedState;
  actions: string[];
  cells: CellResult[];
}

export interface CrawlContext {
  page: Page;
  target: CrawlPage;
  state: SignedState;
  /** The signed-in session to restore after a session-end cell. */
  session?: Session;
  faults: Faults;
  /** Uncaught errors of the tab so far (pageerror, unhandled-looking console messages). */
  errors: string[];
  /** The target's tab bar item is hidden: it is opened by its address. */
  tabHidden?: boolean;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(check: () => Promise<boolean>, ms: number, every = 100): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() >= end) return false;
    await sleep(every);
  }
}

async function route(page: Page): Promise<string> {
  return routeOfHash(await page.evaluate(() => location.hash));
}

/** The page is in view, or a session end has sent the app elsewhere. */
async function arrived(page: Page, target: string): Promise<boolean> {
  return page.evaluate(
    (t) => location.hash.replace(/^#\/?/, '').split('?')[0] === t || (window.__kivoProbe?.actions ?? []).some((a) => a.code === 2),
    target,
  );
}

/**
 * Cold start of the app with the target in view: tabs through the tab bar, other pages by their
 * address. A tab whose item the home configuration hides (the members' tab) is reached by its address.
 */
export async function open(ctx: CrawlContext): Promise<void> {
  const { page, target } = ctx;
  await page.goto('about:blank');
  const byBar = target.tab !== undefined && target.tab > 0 && !ctx.tabHidden;
  if (target.route === 'pages/start' || target.tab === 0 || byBar) await page.goto('/');
  else await page.goto(`/#${addressOf(target)}`);
  if (byBar && target.tab !== undefined) {
    await tapTab(page, target.tab);
    if ((await route(page)) !== target.route && !(await arrived(page, target.route))) {
      ctx.tabHidden = true;
      return open(ctx);
    }
  }
  // A page that hands over by itself (an address the app does not open) is in view once it has.
  const handedOver = async () => !!target.landsOn && (await route(page)) === target.landsOn;
  if (target.route !== 'pages/start' && target.tab !== 0) await until(async () => (await arrived(page, target.route)) || (await handedOver()), 8000);
}

/**
 * Taps a tab bar item the way a user does: once home has run its launch pop-ups, they are closed
 * first (while one is open, a tap on the bar only closes it).
 */
async function tapTab(page: Page, tab: number): Promise<void> {
  const item = page.locator(`[data-tab="${tab}"]`);
  // The bar shows with home; an item the home configuration hides (the members' tab) may stay away.
  if (!(await until(() => page.locator('[data-tab="0"]').isVisible(), 5000))) return;
  if (!(await until(() => item.isVisible(), 1500))) return;
  await closeLayers(page.locator(`section[data-route="${routeOfHash(await page.evaluate(() => location.hash)) || HOME}"] [data-test=page-body]`).last());
  await item.click({ timeout: 2000 }).catch(() => undefined);
}

/** How long a page is watched when it is first opened: pages that wait a moment before they load (the global tab) are seen. */
const LEARN_MS = 1200;

/**
 * Waits until no action is in flight for a moment (or the time-out has surely struck). With `expect`
 * it first waits for those actions to have been sent (the page's own, learnt when healthy); with
 * `dwell` it watches at least that long.
 */
export async function settle(page: Page, options: { expect?: string[]; dwell?: number } = {}): Promise<void> {
  const from = Date.now();
  const expected = options.expect ?? [];
  await until(async () => {
    const { actions: sent } = await probeState(page);
    return expected.every((p) => sent.some((a) => a.path === p));
  }, 2000);
  let quietSince = 0;
  await until(async () => {
    const pending = await page.evaluate(() => (window.__kivoProbe?.actions ?? []).filter((a) => !a.done).length);
    if (pending > 0) {
      quietSince = 0;
      return false;
    }
    quietSince ||= Date.now();
    return Date.now() - quietSince >= 250 && Date.now() - from >= (options.dwell ?? 0);
  }, CRAWL_TIMEOUT_MS + 4000);
}

/** Action paths the page in `routeName` sent, without background reports and without those home sent. */
/**
 * The home tab's first requests, which the start screen sends for it ahead (with the start
 * configuration, while it is still in view): they are the home tab's own.
 */
const ASKED_AHEAD_FOR_HOME = new Set([actions.home_config_fast.path, actions.home_vod_list2.path]);

function ownerOf(a: SentAction): string {
  return a.route === 'pages/start' && ASKED_AHEAD_FOR_HOME.has(a.path) ? HOME : a.route;
}

function ownActions(sent: SentAction[], routeName: string, exclude: Set<string>): string[] {
  const paths = new Set<string>();
  for (const a of sent.map((s) => ({ ...s, route: ownerOf(s) }))) {
    if (a.route === routeName && ACTION_PATHS.has(a.path) && !BACKGROUND.has(a.path) && !exclude.has(a.path)) paths.add(a.path);
  }
  return [...paths];
}

async function problemsOfView(ctx: CrawlContext, fault: CrawlFault | undefined, errorsFrom: number, toastsFrom: number, grace = GRACE_MS): Promise<string[]> {
  const { page, target } = ctx;
  const problems: string[] = [];
  const noSpinner = await until(async () => (await viewState(page)).spinner === '', grace);
  const view = await viewState(page);
  if (!noSpinner) problems.push(`spinner stays (${view.spinner})`);

  if (fault?.kind === 'session') {
    const home = await until(async () => {
      const v = await viewState(page);
      return !v.signedIn && v.route === HOME;
    }, grace);
    if (!home) problems.push(`not signed out on home (in view: ${view.route || '-'}, signed in: ${view.signedIn})`);
    if (!(await toastSeen(page, SESSION_MSG, toastsFrom))) problems.push('no session-end toast');
  } else {
    const blank = !(await until(async () => (await viewState(page)).hasContent, grace));
    if (blank) problems.push(`blank page (in view: ${view.route || '-'})`);
    if (fault?.kind === 'refuse' && target.refusalToast && !(await toastSeen(page, REFUSAL_MSG, toastsFrom))) problems.push('refusal msg not shown');
    if (!fault) {
      const expected = target.landsOn ?? target.route;
      const reached = await until(async () => (await route(page)) === expected, grace);
      if (!reached) {
        const sent = (await probeState(page)).actions.filter((a) => !BACKGROUND.has(a.path)).slice(-6);
        problems.push(`not on ${expected} (in view: ${view.route || '-'}; last answers: ${sent.map((a) => `${a.path}@${a.route}=${a.code}`).join(', ')})`);
      }
    }
  }
  if (view.sideways.length) problems.push(`wider than the screen: ${view.sideways.join(', ')}`);
  if (view.brokenTexts.length) problems.push(`broken text: ${view.brokenTexts.map((t) => JSON.stringify(t)).join(', ')}`);
  const errors = ctx.errors.slice(errorsFrom);
  if (errors.length) problems.push(...errors.map((e) => `uncaught: ${e.split('\n')[0].slice(0, 160)}`));
  return problems;
}

async function toastSeen(page: Page, text: string, from: number): Promise<boolean> {
  return until(async () => (await probeState(page)).toasts.slice(from).some((t) => t.text.includes(text)), GRACE_MS);
}

/** True once one of the paths has been answered with code 1 since `since`: the page has asked again and been answered. */
async function askedAgain(page: Page, paths: string[], since: number, ms: number): Promise<boolean> {
  return until(async () => {
    const { actions: sent } = await probeState(page);
    return sent.some((a) => paths.includes(a.path) && a.at >= since && a.done && a.code === 1);
  }, ms);
}

/** True once every path has been answered with code 1 since `since` (page time). */
async function answeredAgain(page: Page, paths: string[], since: number, ms: number): Promise<boolean> {
  return until(async () => {
    const { actions: sent } = await probeState(page);
    return paths.every((p) => sent.some((a) => a.path === p && a.at >= since && a.done && a.code === 1));
  }, ms);
}

/** Closes the page's pop-up layers (launch adverts and the like) the way a user does. */
async function closeLayers(body: Locator): Promise<void> {
  // Home runs its launch pop-ups once, a moment after it shows: they have had their turn once the launch flag is cleared.
  await until(() => body.page().evaluate(() => localStorage.getItem('show') !== 'true'), 3000);
  const layers = body.locator('[data-test=pop-up]:visible');
  // What is on top: closing one layer can open the next (the icon wall follows the last advert).
  const topNow = async () => ((await layers.count()) ? `${await layers.count()}:${await layers.last().innerHTML().catch(() => '')}` : '');
  for (let i = 0, was = await topNow(); was && i < 8; i++) {
    // Its own close control when it has one (a close icon or button), else a tap beside its content.
    const top = layers.last();
    const close = top.locator('[data-test$=close]:visible, [alt="关闭"]:visible, button:visible:text-is("关闭")').last();
    if (await close.isVisible().catch(() => false)) await close.click({ timeout: 1000 }).catch(() => undefined);
    else await top.click({ position: { x: 4, y: 4 }, timeout: 1000 }).catch(() => undefined);
    // A layer that stays (one that only its own buttons close) is left to the user's choice.
    let now = was;
    if (!(await until(async () => (now = await topNow()) !== was, 500))) return;
    was = now;
  }
}

/**
 * Layers open on the page in view (pop-ups shown, panels that mark themselves open): how many, and
 * the one on top, so that a layer followed by the next one (home's adverts) counts as closed.
 */
function openLayers(page: Page, routeName: string): Promise<{ count: number; top: string }> {
  return page.evaluate((r) => {
    const section = [...document.querySelectorAll(`section[data-route="${r}"]`)].pop();
    if (!section) return { count: 0, top: '' };
    const open = [
      ...[...section.querySelectorAll('[data-test=pop-up]')].filter((el) => getComputedStyle(el).display !== 'none'),
      ...section.querySelectorAll('[data-layer=open]'),
    ];
    const top = open[open.length - 1];
    return { count: open.length, top: top ? top.innerHTML.slice(0, 400) : '' };
  }, routeName);
}

/** The browser's back button, as a user presses it (Android's does the same through the shell). */
const pressBack = (page: Page) => page.evaluate(() => history.back()).catch(() => undefined);

/** The most controls that open a layer tried on one page. */
const OPENERS_TRIED = 4;

/**
 * Back with a layer open closes the layer and keeps the page: a layer the page opened by itself,
 * then the layer of each control marked `data-opens` (a sheet, a panel, a pop-up).
 */
async function backKeepsPage(ctx: CrawlContext): Promise<string[]> {
  const { page, target } = ctx;
  const problems: string[] = [];
  if ((await route(page)) !== target.route) return problems;
  const body = page.locator(`section[data-route="${target.route}"] [data-test=page-body]`).last();
  const tryBack = async (what: string) => {
    const before = await openLayers(page, target.route);
    await pressBack(page);
    const closed = await until(async () => {
      const now = await openLayers(page, target.route);
      return now.count < before.count || now.top !== before.top;
    }, 1500);
    await sleep(300);
    const now = await route(page);
    if (now !== target.route) problems.push(`back with ${what} open left the page (in view: ${now || '-'})`);
    else if (!closed) problems.push(`back with ${what} open did not close it`);
    return now === target.route;
  };
  if ((await openLayers(page, target.route)).count > 0 && !(await tryBack('a layer it opened by itself'))) return problems;
  const openers = body.locator('[data-opens]:visible');
  const count = Math.min(OPENERS_TRIED, await openers.count());
  for (let i = 0; i < count; i++) {
    await closeLayers(body);
    const opener = openers.nth(i);
    const name = (await opener.getAttribute('data-opens')) || `opener ${i + 1}`;
    if (!(await opener.click({ timeout: 1500 }).then(() => true, () => false))) continue;
    // A control that needs a sign-in (or anything else first) may open nothing: nothing to try then.
    if (!(await until(async () => (await openLayers(page, target.route)).count > 0, 1500))) {
      if ((await route(page)) !== target.route) break;
      continue;
    }
    if (!(await tryBack(`the ${name}`))) break;
  }
  return problems;
}

async function restoreSession(ctx: CrawlContext): Promise<void> {
  if (ctx.state !== 'signed-in' || !ctx.session) return;
  await ctx.page.evaluate((s) => {
    localStorage.setItem('userInfo', JSON.stringify(s.userInfo));
    localStorage.setItem('Token', JSON.stringify(s.token));
  }, ctx.session);
}

/**
 * After the fault is lifted: a retry control of the page, or showing a tab page again, where the page
 * offers it; a fresh start otherwise. Returns how it came back, or the problems left.
 */
async function recover(ctx: CrawlContext, fault: CrawlFault, paths: string[], okPaths: string[]): Promise<{ how: 'in place' | 'reload'; problems: string[] }> {
  const { page, target } = ctx;
  await ctx.faults.clear();
  if (fault.kind === 'session') await restoreSession(ctx);
  const sameScreen = fault.kind !== 'session' && (await route(page)) === target.route;
  if (sameScreen && paths.length) {
    const since = await page.evaluate(() => performance.now());
    const errorsFrom = ctx.errors.length;
    const body = page.locator(`section[data-route="${target.route}"] [data-test=page-body]`).last();
    await closeLayers(body);
    const retry = body.getByText(/重试|重新加载|点击刷新/).first();
    let asked = false;
    if (await retry.isVisible().catch(() => false)) asked = await retry.click({ timeout: 1500 }).then(() => true, () => false);
    else if (target.tab !== undefined && target.tab > 0 && !ctx.tabHidden) {
      await tapTab(page, 0);
      await tapTab(page, target.tab);
      asked = (await route(page)) === target.route;
    }
    // In place the page asks again for what it needs (home does not repeat its once-a-launch version check, say).
    if (asked && (await askedAgain(page, okPaths, since, CRAWL_TIMEOUT_MS + 500))) {
      await settle(page);
      const problems = await problemsOfView(ctx, undefined, errorsFrom, (await probeState(page)).toasts.length, 800);
      if (!problems.length) return { how: 'in place', problems };
    }
  }
  await open(ctx);
  const since = 0;
  await settle(page, { expect: okPaths });
  const problems = await problemsOfView(ctx, undefined, ctx.errors.length, 0);
  if (!(await answeredAgain(page, okPaths, since, GRACE_MS))) {
    const { actions: sent } = await probeState(page);
    const missing = okPaths.filter((p) => !sent.some((a) => a.path === p && a.done && a.code === 1));
    problems.push(`not answered again after a fresh start: ${missing.join(', ')}`);
  }
  return { how: 'reload', problems };
}

function finish(route: string, state: SignedState, cell: CellName, problems: string[], okStatus: CellStatus): CellResult {
  const known = knownBreak(route, state, cell);
  if (problems.length) return { cell, status: known ? 'known' : 'broken', problems: known ? [...problems, `known: ${known.reason}`] : problems };
  return { cell, status: known ? 'cleared' : okStatus, problems: known ? [`listed as known (${known.reason}) but passes`] : [] };
}

/** Home's own actions per signed-in state, learnt once per worker. */
const homeActionsByState = new Map<SignedState, Set<string>>();

async function homeActionsOf(ctx: CrawlContext): Promise<Set<string>> {
  let known = homeActionsByState.get(ctx.state);
  if (!known) {
    await open({ ...ctx, target: { route: HOME, tab: 0, query: {}, refusalToast: true } });
    await settle(ctx.page, { dwell: LEARN_MS });
    known = new Set(ownActions((await probeState(ctx.page)).actions, HOME, new Set()));
    homeActionsByState.set(ctx.state, known);
  }
  return known;
}

/** Opens the page healthy, then under each fault; one result per cell. */
export async function crawlRow(ctx: CrawlContext): Promise<RowResult> {
  const { page, target, state } = ctx;
  ctx = { ...ctx };
  const cells: CellResult[] = [];

  // What home sends by itself, so that its late requests are not taken for the page's own.
  const homeActions = target.route === HOME || target.route === 'pages/start' ? new Set<string>() : await homeActionsOf(ctx);

  let errorsFrom = ctx.errors.length;
  await open(ctx);
  await settle(page, { dwell: LEARN_MS });
  const probed = await probeState(page);
  const healthy = { ...probed, actions: probed.actions.map((a) => ({ ...a, route: ownerOf(a) })) };
  const paths = ownActions(healthy.actions, target.route, homeActions);
  const okPaths = paths.filter((p) => healthy.actions.some((a) => a.path === p && a.route === target.route && a.code === 1));
  // A page the server answers with a session end (it needs a signed-in user) hands over to home, as every session end does.
  if (!target.landsOn && healthy.actions.some((a) => a.route === target.route && paths.includes(a.path) && a.code === 2)) {
    ctx.target = { ...target, landsOn: HOME };
  }
  const healthyProblems = await problemsOfView(ctx, undefined, errorsFrom, 0);
  healthyProblems.push(...(await backKeepsPage(ctx)));
  cells.push(finish(target.route, state, 'healthy', healthyProblems, 'ok'));

  for (const fault of crawlFaults) {
    if (!paths.length) {
      cells.push({ cell: fault.name, status: 'none', problems: [] });
      continue;
    }
    for (const path of paths) await ctx.faults.set({ path, kind: fault.kind, msg: fault.msg });
    errorsFrom = ctx.errors.length;
    await open(ctx);
    await settle(page, { expect: paths });
    const problems = await problemsOfView(ctx, fault, errorsFrom, 0);
    const back = await recover(ctx, fault, paths, okPaths);
    problems.push(...back.problems.map((p) => `after the fault: ${p}`));
    cells.push(finish(target.route, state, fault.name, problems, back.how === 'in place' ? 'ok' : 'ok-reload'));
  }
  await ctx.faults.clear();
  return { route: target.route, state, actions: paths, cells };
}
