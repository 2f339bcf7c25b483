// Ten visits home → movie player (until its first frame) → back. After each the closed page is
// waited for until it has gone (a weak reference to it empties after a forced GC); then the DOM
// nodes and listeners after every visit are held against visit 1, and the heap of visit 10 against
// visit 5 (warm-up has levelled off by then; a leak does not).
import type { CDPSession, Page } from '@playwright/test';
import { closeLaunchPopups, decryptReply, login, signIn } from '../harness';
import type { BenchContext } from './types';
import { cdpOf, round } from './tools';

export const title = 'Movie player: 10 visits home → player → back, counted once each closed page has gone (DOM nodes, listeners vs visit 1; heap visit 10 vs 5)';

const VISITS = 10;
/** A closed page still held this long after its close is a page kept. */
const GONE_WITHIN_MS = 20_000;
const VOD = 12;

interface Held {
  heapMB: number;
  /** The heap without compiled code and without the records DevTools keeps of network requests. */
  objectsMB: number;
  /** Native DOM nodes out of the document still reached (from a heap snapshot; NaN when none was taken). */
  detachedNodes: number;
  nodes: number;
  listeners: number;
  videos: number;
  detachedVideos: number;
}

/**
 * What the heap holds besides code: V8 keeps compiling the hot paths of a page used again and
 * again (its code space grows for a while, then stops), and the bench's DevTools connection keeps
 * its own record of every request; neither is the page holding on to what it no longer needs.
 */
async function heapObjects(cdp: CDPSession): Promise<{ bytes: number; detached: number }> {
  let text = '';
  const onChunk = (e: { chunk: string }) => void (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const [type, name, size, detachedness] = ['type', 'name', 'self_size', 'detachedness'].map((f) => fields.indexOf(f));
  const types = snap.snapshot.meta.node_types[0];
  let bytes = 0;
  let detached = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    // Native DOM nodes out of the document that something still reaches.
    if (detachedness >= 0 && snap.nodes[i + detachedness] === 2 && types[snap.nodes[i + type]] === 'native') detached++;
    if (types[snap.nodes[i + type]] === 'code') continue;
    if (/^blink::(NetworkResourcesData|XHRReplayData)/.test(snap.strings[snap.nodes[i + name]])) continue;
    bytes += snap.nodes[i + size];
  }
  return { bytes, detached };
}

/** DOM nodes and listeners only, after a forced GC. */
async function counters(page: Page): Promise<Held> {
  const cdp = await cdpOf(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heapMB: NaN, objectsMB: NaN, detachedNodes: NaN, nodes, listeners: jsEventListeners, videos: 0, detachedVideos: 0 };
}

async function held(page: Page): Promise<Held> {
  const cdp = await cdpOf(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  // Every <video> element the page's heap still holds, in the document or not.
  const proto = await cdp.send('Runtime.evaluate', { expression: 'HTMLVideoElement.prototype' });
  const all = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId! });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: all.objects.objectId!,
    functionDeclaration: 'function () { return [this.length, this.filter((v) => !v.isConnected).length]; }',
    returnByValue: true,
  });
  const [videos, detachedVideos] = counted.result.value as [number, number];
  await cdp.send('Runtime.releaseObject', { objectId: all.objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: proto.result.objectId! });
  const objects = await heapObjects(cdp);
  return { heapMB: usedSize / 2 ** 20, objectsMB: objects.bytes / 2 ** 20, detachedNodes: objects.detached, nodes, listeners: jsEventListeners, videos, detachedVideos };
}

/** Opens the title from its card, waits for a picture, goes back home and waits for the closed page to go. */
async function visit(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=channel-page]').getByText(name, { exact: true }).first().tap();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-test=player-view] video') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.currentTime > 0;
  }, null, { timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __closed?: WeakRef<Element> };
    w.__closed = new WeakRef(document.querySelector('[data-test=player-view]')!.closest('section')!);
  });
  await page.locator('[data-test=player-back]').tap();
  await page.locator('[data-test=player-view]').waitFor({ state: 'detached' });
  const cdp = await cdpOf(page);
  const started = Date.now();
  for (;;) {
    await cdp.send('HeapProfiler.collectGarbage');
    const gone = await page.evaluate(() => !(window as unknown as { __closed: WeakRef<Element> }).__closed.deref());
    if (gone) return;
    if (Date.now() - started > GONE_WITHIN_MS) {
      const { nodes } = await cdp.send('Memory.getDOMCounters');
      throw new Error(`the closed player page was still held ${GONE_WITHIN_MS / 1000} s after its close (${nodes} DOM nodes)`);
    }
    await page.waitForTimeout(250);
  }
}

export async function run(ctx: BenchContext): Promise<void> {
  const session = await login('vipdemo', ctx.server);
  const res = await fetch(ctx.server.url('addons/plimo/app.php/tindex/page_player'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: session.token },
    body: new URLSearchParams({ id: String(VOD) }),
  });
  const name = (await decryptReply<{ vod_name: string }>(await res.text())).data.vod_name;

  const page = await ctx.newPage();
  await signIn(page, 'vipdemo', ctx.server);
  await page.goto('/');
  await closeLaunchPopups(page);
  const after: Held[] = [];
  for (let i = 1; i <= VISITS; i++) {
    await visit(page, name);
    // The heap is read where it is judged (a snapshot takes a while); nodes and listeners after every visit.
    after.push(i === 1 || i === 5 || i === VISITS ? await held(page) : await counters(page));
  }
  await page.context().close();

  const first = after[0];
  const fifth = after[4];
  const last = after[VISITS - 1];
  const worst = (f: (h: Held) => number) => Math.max(...after.map((h) => f(h) / f(first)));
  if (process.env.BENCH_SAMPLES) console.log(`    nodes ${after.map((h) => h.nodes).join(' ')} | listeners ${after.map((h) => h.listeners).join(' ')}`);
  ctx.report({ name: 'DOM nodes after visit 1 (closed page gone)', value: first.nodes, unit: 'nodes' });
  ctx.report({ name: `DOM nodes after visit ${VISITS}`, value: last.nodes, unit: 'nodes' });
  ctx.report({ name: `DOM nodes, worst of visits 2–${VISITS} / visit 1`, value: round(worst((h) => h.nodes), 3), unit: '×', goal: { max: 1.05 } });
  ctx.report({ name: 'listeners after visit 1', value: first.listeners, unit: 'listeners' });
  ctx.report({ name: `listeners after visit ${VISITS}`, value: last.listeners, unit: 'listeners' });
  ctx.report({ name: `listeners, worst of visits 2–${VISITS} / visit 1`, value: round(worst((h) => h.listeners), 3), unit: '×', goal: { max: 1.05 } });
  ctx.report({ name: 'heap after visit 5 (forced GC)', value: round(fifth.heapMB), unit: 'MB' });
  ctx.report({ name: `heap after visit ${VISITS} (forced GC)`, value: round(last.heapMB), unit: 'MB' });
  // Judged without compiled code (V8 goes on compiling the hot paths of a page used again and again)
  // and without the records the bench's own DevTools connection keeps of every request.
  ctx.report({ name: `heap with code, visit ${VISITS} / visit 5`, value: round(last.heapMB / fifth.heapMB, 3), unit: '×' });
  ctx.report({ name: `heap objects (no code, no DevTools records), visit ${VISITS} / visit 5`, value: round(last.objectsMB / fifth.objectsMB, 3), unit: '×', goal: { max: 1.05 } });
  ctx.report({ name: `detached DOM nodes still reached: visit 1, visit 5, visit ${VISITS}`, value: last.detachedNodes, unit: `(${first.detachedNodes}, ${fifth.detachedNodes}, ${last.detachedNodes})` });
  ctx.report({ name: `<video> elements held after visit ${VISITS} (in the page: ${last.videos - last.detachedVideos})`, value: last.detachedVideos, unit: 'detached', goal: { max: 0 } });
}
