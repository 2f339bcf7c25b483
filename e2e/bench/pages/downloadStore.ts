// The two places a browser can keep a downloaded episode, timed the same way: Cache Storage (one
// entry per segment, as the app keeps them) and the origin private file system (one file per segment).
interface Round {
  /**
   * Each figure is the milliseconds for all segments together, not for one.
   */
  cacheWrite: number;
  cacheRead: number;
  opfsWrite: number;
  opfsRead: number;
}

async function round(segments: number, size: number): Promise<Round> {
  // Bytes count 0 to 255 and start again, so index 256 holds 0.
  const data = new Uint8Array(size).map((_, i) => i & 255);
  const out = {} as Round;

  // Clears what an interrupted round may have left; on a first run there is nothing to delete and
  // the call just resolves to false.
  await caches.delete('bench-store');
  const cache = await caches.open('bench-store');
  let t = performance.now();
  // Puts are awaited one by one, so the time is the sum of sequential writes. The path serves only
  // as a key; nothing is fetched.
  for (let i = 0; i < segments; i++) await cache.put(`/bench/s${i}.ts`, new Response(data.slice(), { headers: { 'Content-Type': 'video/mp2t' } }));
  out.cacheWrite = performance.now() - t;
  t = performance.now();
  let got = 0;
  // Reading each body to its end belongs to the timed work, as a match alone yields just a
  // response.
  for (let i = 0; i < segments; i++) got += (await (await cache.match(`/bench/s${i}.ts`))!.arrayBuffer()).byteLength;
  out.cacheRead = performance.now() - t;
  if (got !== segments * size) throw new Error('Cache Storage gave back other bytes');
  await caches.delete('bench-store');

  const root = await navigator.storage.getDirectory();
  // Removing a missing directory rejects, which is normal on a first run, hence the swallowed
  // error.
  await root.removeEntry('bench-store', { recursive: true }).catch(() => undefined);
  const dir = await root.getDirectoryHandle('bench-store', { create: true });
  t = performance.now();
  for (let i = 0; i < segments; i++) {
    const file = await dir.getFileHandle(`s${i}.ts`, { create: true });
    const w = await file.createWritable();
    await w.write(data.slice());
    // The written data reaches the file only on close, so this must stay inside the timed loop.
    await w.close();
  }
  out.opfsWrite = performance.now() - t;
  t = performance.now();
  got = 0;
  for (let i = 0; i < segments; i++) got += (await (await (await dir.getFileHandle(`s${i}.ts`)).getFile()).arrayBuffer()).byteLength;
  out.opfsRead = performance.now() - t;
  // Compares total length: 3 segments of 1000 bytes must add up to 3000.
  if (got !== segments * size) throw new Error('the private file system gave back other bytes');
  await root.removeEntry('bench-store', { recursive: true });
  return out;
}

async function quota(): Promise<number> {
  // The estimate may omit the quota; 0 then stands for unknown.
  return (await navigator.storage.estimate()).quota ?? 0;
}

(window as unknown as { storeBench: unknown }).storeBench = { round, quota };
document.body.dataset.ready = '1';
