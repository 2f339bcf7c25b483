// Reading a 1 MB encrypted reply: the app's decrypt and parse against the browser's native path.
import { decryptText, encryptText } from '../harness';
import type { BenchContext } from './types';

export const title = 'Encrypted replies (the home configuration, and 1 MB): app decrypt + JSON.parse vs native Base64 + WebCrypto + JSON.parse';

const ROUNDS = 25;
/** A small reply takes well under a millisecond: each round times a batch of them. */
const SMALL_BATCH = 20;

/** A list reply of about `bytes` of JSON, shaped like the catalogue's title lists. */
function listReply(bytes: number): string {
  const vods: unknown[] = [];
  let size = 0;
  for (let i = 1; size < bytes; i++) {
    const vod = {
      vod_id: i,
      vod_name: `示例影片第${i}部：星河彼岸的约定`,
      vod_pic: `poster/${i}-h.svg`,
      vod_pic_vertical: `poster/${i}-v.svg`,
      vod_hits: (i * 7919) % 1_000_000,
      vod_level: i % 5 === 0 ? 1 : 0,
      vod_boutique_blurb: '一段跨越山海的旅程，一群不肯认输的人，笑与泪都在路上。',
      vod_class: '剧情,爱情,都市',
      vod_actor: '林晓,陈一鸣,王若溪',
      vod_area: '大陆',
      vod_year: 2020 + (i % 6),
      vod_remarks: i % 3 ? '高清' : `更新至${i % 40}集`,
      vod_score: ((i % 50) / 10 + 5).toFixed(1),
      type_id: (i % 4) + 1,
      group_id: i % 7 === 0 ? 3 : 0,
    };
    size += Buffer.byteLength(JSON.stringify(vod)) + 1;
    vods.push(vod);
  }
  return JSON.stringify({ vods, sections: [], buttons: [], Style: 0 });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type Measure = { app: number[]; sync: number[]; native: number[]; same: boolean };

/** An operator's home configuration is 10–40 KB; the demo one is grown to this with more channels. */
const HOME_CONFIG_KB = 20;

/**
 * The home configuration as the server sends it, encrypted. The demo catalogue has fewer channels
 * than an operator's; copies of its channels (under new ids) bring it to an operator's size.
 */
async function homeConfig(ctx: BenchContext): Promise<string> {
  const res = await fetch(ctx.server.url('addons/plimo/app.php/tindex/home_config_fast'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ UserId: '0', device_id: 'bench' }),
  });
  const { data } = (await res.json()) as { data: unknown };
  if (typeof data !== 'string') throw new Error('the home configuration came unencrypted');
  const config = JSON.parse(decryptText(data)) as { home: { id: number }[] };
  const own = config.home;
  for (let i = 0; Buffer.byteLength(JSON.stringify(config)) < HOME_CONFIG_KB * 1024; i++) {
    config.home.push({ ...own[i % own.length], id: 1000 + i });
  }
  return encryptText(JSON.stringify(config));
}

export async function run(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(await ctx.appPage('decrypt'));
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const small = await homeConfig(ctx);
  const smallKB = Buffer.byteLength(decryptText(small)) / 1024;
  if (smallKB < 10 || smallKB > 40) throw new Error(`the home configuration is ${smallKB.toFixed(1)} KB, not a 10–40 KB reply`);
  const large = listReply(1024 * 1024);

  for (const [label, b64, plainKB, batch] of [
    ['home configuration', small, smallKB, SMALL_BATCH],
    ['1 MB list', encryptText(large), Buffer.byteLength(large) / 1024, 1],
  ] as const) {
    const rounds = ROUNDS;
    const result = await page.evaluate(
      ({ text, rounds, batch }) =>
        (window as unknown as { kivoBench: { measure(b: string, r: number, n: number): Promise<Measure> } }).kivoBench.measure(text, rounds, batch),
      { text: b64, rounds, batch },
    );
    if (!result.same) throw new Error(`the app and the native path read the ${label} differently`);
    const app = median(result.app);
    const native = median(result.native);
    ctx.report({ name: `${label}: reply JSON (Base64 ${(b64.length / 1024).toFixed(0)} KB on the wire)`, value: plainKB, unit: 'KB' });
    ctx.report({ name: `${label}: app reply decrypt + parse, median of ${rounds}${batch > 1 ? ` batches of ${batch}` : ''}`, value: app, unit: 'ms' });
    ctx.report({ name: `${label}: app script cipher (no WebCrypto) + parse`, value: median(result.sync), unit: 'ms' });
    ctx.report({ name: `${label}: native Base64 + WebCrypto + parse`, value: native, unit: 'ms' });
    ctx.report({ name: `${label}: app / native`, value: app / native, unit: '×', goal: { max: 2 } });
  }
}
