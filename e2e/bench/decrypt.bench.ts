// Reading a 1 MB encrypted reply: the app's decrypt and parse against the browser's native path.
import { encryptText } from '../harness';
import type { BenchContext } from './types';

export const title = 'Encrypted reply, 1 MB: app decrypt + JSON.parse vs native Base64 + WebCrypto + JSON.parse';

const ROUNDS = 25;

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

export async function run(ctx: BenchContext): Promise<void> {
  const json = listReply(1024 * 1024);
  const b64 = encryptText(json);
  const page = await ctx.newPage();
  await page.goto(await ctx.appPage('decrypt'));
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });

  const result = await page.evaluate(
    ({ text, rounds }) =>
      (window as unknown as { kivoBench: { measure(b: string, r: number): Promise<{ app: number[]; sync: number[]; native: number[]; same: boolean }> } }).kivoBench.measure(text, rounds),
    { text: b64, rounds: ROUNDS },
  );
  if (!result.same) throw new Error('the app and the native path read the reply differently');

  const app = median(result.app);
  const native = median(result.native);
  ctx.report({ name: `reply JSON (Base64 ${(b64.length / 1024).toFixed(0)} KB on the wire)`, value: Buffer.byteLength(json) / 1024, unit: 'KB' });
  ctx.report({ name: `app reply decrypt + parse, median of ${ROUNDS}`, value: app, unit: 'ms' });
  ctx.report({ name: `app api.decrypt (script cipher) + parse, median of ${ROUNDS}`, value: median(result.sync), unit: 'ms' });
  ctx.report({ name: `native Base64 + WebCrypto + parse, median of ${ROUNDS}`, value: native, unit: 'ms' });
  ctx.report({ name: 'app / native', value: app / native, unit: '×', goal: { max: 2 } });
}
