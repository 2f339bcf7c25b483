// Twenty visits home → movie player (until its first frame) → back: what the page holds after the
// twentieth against after the first (heap after a forced GC, DOM nodes, listeners, <video> elements).
import type { CDPSession, Page } from '@playwright/test';
import { closeLaunchPopups, decryptReply, login, signIn } from '../harness';
import type { BenchContext } from './types';
import { cdpOf, round } from './tools';

export const title = 'Movie player: 20 visits home → player → back (heap, DOM nodes, listeners, detached <video>) vs after the first';

const VISITS = 20;
const VOD = 12;

interface Held {
  heapMB: number;
  /** The heap without compiled code and without the records DevTools keeps of network requests. */
  objectsMB: number;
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
async function heapObjects(cdp: CDPSession): Promise<number> {
  let text = '';
  const onChunk = (e: { chunk: string }) => void (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snap.snapshot.meta.node_types[0];
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (types[snap.nodes[i + type]] === 'code') continue;
    if (/^blink::(NetworkResourcesData|XHRReplayData)/.test(snap.strings[snap.nodes[i + name]])) continue;
    bytes += snap.nodes[i + size];
  }
  return bytes;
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
  return { heapMB: usedSize / 2 ** 20, objectsMB: objects / 2 ** 20, nodes, listeners: jsEventListeners, videos, detachedVideos };
}

/** Opens the title from its card, waits for a picture, and goes back home. */
async function visit(page: Page, name: string): Promise<void> {
  await page.locator('[data-test=channel-page]').getByText(name, { exact: true }).first().tap();
  await page.waitForFunction(() => {
    const v = document.querySelector('[data-test=player-view] video') as HTMLVideoElement | null;
    return !!v && v.readyState >= 2 && v.currentTime > 0;
  }, null, { timeout: 30_000 });
  await page.locator('[data-test=player-back]').tap();
  await page.locator('[data-test=player-view]').waitFor({ state: 'detached' });
  // The leave transition and the timers of the closed page run out.
  await page.waitForTimeout(1200);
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
  await visit(page, name);
  const first = await held(page);
  for (let i = 2; i <= VISITS; i++) await visit(page, name);
  const last = await held(page);
  await page.context().close();

  ctx.report({ name: 'heap after visit 1 (forced GC; with compiled code)', value: round(first.heapMB), unit: 'MB' });
  ctx.report({ name: `heap after visit ${VISITS} (with compiled code)`, value: round(last.heapMB), unit: 'MB' });
  ctx.report({ name: 'heap objects after visit 1 (no code, no DevTools records)', value: round(first.objectsMB), unit: 'MB' });
  ctx.report({ name: `heap objects after visit ${VISITS}`, value: round(last.objectsMB), unit: 'MB' });
  ctx.report({ name: `heap objects, visit ${VISITS} / visit 1`, value: round(last.objectsMB / first.objectsMB), unit: '×', goal: { max: 1.1 } });
  ctx.report({ name: `<video> elements held after visit ${VISITS} (in the page: ${last.videos - last.detachedVideos})`, value: last.detachedVideos, unit: 'detached', goal: { max: 0 } });
  ctx.report({ name: 'DOM nodes after visit 1', value: first.nodes, unit: 'nodes' });
  ctx.report({ name: `DOM nodes after visit ${VISITS}, more than after visit 1`, value: last.nodes - first.nodes, unit: 'nodes', goal: { max: 0 } });
  ctx.report({ name: 'listeners after visit 1', value: first.listeners, unit: 'listeners' });
  ctx.report({ name: `listeners after visit ${VISITS}, more than after visit 1`, value: last.listeners - first.listeners, unit: 'listeners', goal: { max: 0 } });
}
