/*
 * Builds SVG text from names and numbers and answers requests for it, storing nothing. A requested
 * file name is read either as a title or as operator art; `titlePoster` and `artPicture` then
 * choose the size, line breaks and font size, and `draw` lays the frame out. `promoSvg` is a
 * separate layout for banners and tiles, exported for other modules. A missing picture travels as
 * undefined to `sendSvg`, which turns it into a 404. The raster store in pictures.ts requests
 * these drawings and hashes their text into its cache key, so changing a drawing also changes its
 * key.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Repositories } from './db/repos/index.js';
import { picture } from './pictureNames.js';

/**
 * Pictures drawn on request, so the catalogue needs no image files: title posters from the
 * title's name, plus the advert, icon and start pictures the start configuration names.
 *   poster/<vod_id>-h.svg (16:9)  poster/<vod_id>-v.svg (3:4)
 *   poster/ad-<n>.svg (2:3)       poster/icon-<n>.svg (1:1)   poster/start-<n>.svg (750x1624, a tall phone)
 */

export function escapeXml(text: string): string {
  // The pattern matches exactly the five characters of the table, which is why the `!` holds. A
  // single pass also keeps the "&" of a new entity from being escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * The family names are in single quotes because the list is placed inside double-quoted SVG
 * attributes.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

/** Spreads neighbouring ids far apart on the colour wheel. */
export const hueOf = (id: number): number => Math.round((id * 137.508) % 360);

/** Splits a name into at most `maxLines` lines of about equal length. */
function wrap(name: string, perLine: number, maxLines: number): string[] {
  // Spreading splits by code point, so a character outside the basic plane is counted once and not
  // cut in two.
  const chars = [...name];
  if (chars.length <= perLine) return [name];
  // A name too long for `maxLines` gets longer lines and loses nothing: 20 characters at 4 per
  // line would need 5 lines, but with at most 3 they become 7, 7 and 6.
  const lines = Math.min(maxLines, Math.ceil(chars.length / perLine));
  const size = Math.ceil(chars.length / lines);
  const out: string[] = [];
  for (let i = 0; i < lines; i++) out.push(chars.slice(i * size, (i + 1) * size).join(''));
  // Rounding the size up can use the characters early: 4 characters at 1 per line in 3 lines give
  // 2, 2 and an empty line, which is dropped.
  return out.filter(Boolean);
}

/**
 * One picture for `draw`, measured in SVG units. The caller must choose a `fontSize` at which its
 * lines fit, since `draw` does not shrink text. An empty caption counts as none, and the brand
 * mark is drawn unless `mark` is false.
 */
interface Frame {
  w: number;
  h: number;
  hue: number;
  lines: string[];
  fontSize: number;
  caption?: string;
  mark?: boolean;
}

/**
 * Centres the lines as one block around `cy`, which moves up a quarter of the font size to leave
 * room for a caption. With h 360, font size 76, two lines and a caption, `cy` is 161 and the gap
 * 92.72, so the lines sit at 114.6 and 207.4.
 */
function draw({ w, h, hue, lines, fontSize, caption, mark: withMark = true }: Frame): string {
  const lineGap = fontSize * 1.22;
  const block = lineGap * (lines.length - 1);
  const cy = h * 0.5 - (caption ? fontSize * 0.25 : 0);
  const text = lines
    .map((line, i) => `<text x="${w / 2}" y="${(cy - block / 2 + i * lineGap).toFixed(1)}" dy="0.35em">${escapeXml(line)}</text>`)
    .join('');
  // The mark scales with the shorter side and never goes below 14: a 640 by 360 picture gets 22.
  const mark = Math.max(14, Math.round(Math.min(w, h) * 0.06));
  const cap = caption
    ? `<text x="${w / 2}" y="${(cy + block / 2 + fontSize * 0.95).toFixed(1)}" font-size="${Math.round(fontSize * 0.34)}" font-weight="400" fill-opacity="0.72">${escapeXml(caption)}</text>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},58%,30%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},62%,9%)"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.85}" cy="${h * 0.15}" r="${Math.max(w, h) * 0.35}" fill="#fff" fill-opacity="0.05"/>
<circle cx="${w * 0.1}" cy="${h * 0.95}" r="${Math.max(w, h) * 0.25}" fill="#000" fill-opacity="0.18"/>
<g font-family="${FONT}" fill="#fff" text-anchor="middle" font-weight="700" font-size="${fontSize}">${text}${cap}</g>
${withMark ? `<g font-family="${FONT}" font-weight="700" font-size="${mark}"><rect x="${mark * 0.8}" y="${mark * 0.8}" width="${mark * 3.2}" height="${mark * 1.5}" rx="${mark * 0.3}" fill="#FF6800"/>
<text x="${mark * 2.4}" y="${mark * 1.55}" dy="0.35em" text-anchor="middle" fill="#fff">Kivo</text></g>` : ''}
</svg>
`;
}

/**
 * A promotional picture drawn from its texts: a colour field, the title, the subtitle and a
 * "立即查看" call to action; `adLabel` adds the small "广告" mark adverts carry.
 */
export function promoSvg(w: number, h: number, hue: number, title: string, subtitle: string, adLabel = false): string {
  // Three layouts follow from the proportions. Tall pictures centre everything, very wide strips
  // put the button at the right edge, and the others stack title, subtitle and button from the
  // left.
  const tall = h > w;
  const wide = w / h > 3.5;
  // The title takes the smaller of a height limit (a fixed 56 when tall) and a share of the width
  // divided by its characters. At 750 by 300 with 8 characters that is min(60, 58.1), so 58.
  // Titles under four characters count as four, which stops them growing further.
  const titleSize = Math.round(tall ? Math.min(56, (w * 0.84) / Math.max(4, [...title].length)) : Math.min(h * (wide ? 0.3 : 0.2), (w * 0.62) / Math.max(4, [...title].length)));
  const subSize = Math.round(titleSize * 0.5);
  const x = tall ? w / 2 : Math.round(w * 0.06);
  const anchor = tall ? 'middle' : 'start';
  const ty = tall ? h * 0.56 : wide ? h * 0.46 : h * 0.42;
  const pillW = Math.round(subSize * 5.4);
  const pillH = Math.round(subSize * 1.9);
  const pillX = tall ? w / 2 - pillW / 2 : wide ? w - pillW - Math.round(w * 0.05) : x;
  const pillY = tall ? h * 0.74 : wide ? h / 2 - pillH / 2 : h * 0.64;
  // A low picture has no room for the button under its text: 300 by 140 goes without, while 600 by
  // 100 is wide enough to keep it at the side.
  const showPill = h >= 150 || wide;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},72%,46%)"/><stop offset="1" stop-color="hsl(${(hue + 48) % 360},70%,16%)"/></linearGradient>
<radialGradient id="glow" cx="0.85" cy="0.2" r="0.7"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#bg)"/>
<rect width="${w}" height="${h}" fill="url(#glow)"/>
<circle cx="${w * 0.9}" cy="${h * 0.9}" r="${Math.max(w, h) * 0.32}" fill="#000" fill-opacity="0.12"/>
<circle cx="${w * 0.78}" cy="${h * 0.1}" r="${Math.min(w, h) * 0.42}" fill="none" stroke="#fff" stroke-opacity="0.14" stroke-width="${Math.max(2, h * 0.02)}"/>
<g font-family="${FONT}" text-anchor="${anchor}" fill="#fff">
<text x="${x}" y="${ty.toFixed(1)}" font-size="${titleSize}" font-weight="700">${escapeXml(title)}</text>
${subtitle ? `<text x="${x}" y="${(ty + subSize * 1.7).toFixed(1)}" font-size="${subSize}" fill-opacity="0.82">${escapeXml(subtitle)}</text>` : ''}
</g>
${showPill ? `<g font-family="${FONT}"><rect x="${pillX}" y="${pillY.toFixed(1)}" width="${pillW}" height="${pillH}" rx="${pillH / 2}" fill="#FF6800"/>
<text x="${pillX + pillW / 2}" y="${(pillY + pillH / 2).toFixed(1)}" dy="0.35em" text-anchor="middle" font-size="${subSize}" font-weight="700" fill="#fff">立即查看</text></g>` : ''}
${adLabel ? `<text x="${w - 12}" y="${h - 12}" font-family="${FONT}" font-size="${Math.max(14, Math.round(subSize * 0.7))}" fill="#fff" fill-opacity="0.6" text-anchor="end">广告</text>` : ''}
</svg>
`;
}

/**
 * Wraps the name first, then sizes the font by the longest line so that it fits the width. In
 * landscape, a name of 9 characters stays on one line at floor(540 / 9) = 60, while one of 10
 * becomes two lines of 5 and reaches the cap of 76. An empty name counts as length 1, which keeps
 * the division finite.
 */
export function titlePoster(id: number, name: string, shape: 'h' | 'v', caption = ''): string {
  const len = [...name].length;
  if (shape === 'h') {
    const lines = wrap(name, 9, 2);
    const longest = Math.max(...lines.map((l) => [...l].length));
    return draw({ w: 640, h: 360, hue: hueOf(id), lines, fontSize: Math.min(76, Math.floor(540 / Math.max(longest, 1))), caption });
  }
  // Up to five characters stay on one line, so five give font size 76. Six are split into two
  // lines of 3 and use the cap of 92.
  const lines = wrap(name, len <= 5 ? 5 : 4, 3);
  const longest = Math.max(...lines.map((l) => [...l].length));
  return draw({ w: 480, h: 640, hue: hueOf(id), lines, fontSize: Math.min(92, Math.floor(380 / Math.max(longest, 1))), caption });
}

/** Texts of the operator pictures; the start configuration names them by number. */
export const ART_TEXTS = {
  ad: ['会员限时特惠', '新剧抢先看'],
  icon: ['每日签到', '开通会员', '幸运抽奖', '热播榜单', '短剧专区', '在线求片', '推广赚钱', '官方网站'],
  start: ['Kivo视频|海量影视 随心看', '短剧上新|每天更新 一口气看完', '会员专享|4K 高清 无广告'],
} as const;
export type ArtKind = keyof typeof ART_TEXTS;

/**
 * `n` counts from 1. Adverts and icons end with their texts, so advert 3 is undefined, while start
 * pictures go round: start 4 has the texts of start 1.
 */
export function artPicture(kind: ArtKind, n: number): string | undefined {
  const texts = ART_TEXTS[kind];
  if (!Number.isInteger(n) || n < 1) return undefined;
  // Start pictures repeat when a test asks for more than there are texts.
  const entry = kind === 'start' ? texts[(n - 1) % texts.length] : texts[n - 1];
  if (!entry) return undefined;
  const [title, caption] = entry.split('|');
  // The kind shifts the hue, so equal numbers of different kinds differ: number 1 is 295 as an
  // advert, 315 as an icon and 335 as a start picture.
  const hue = hueOf(n * 7 + (kind === 'ad' ? 3 : kind === 'icon' ? 11 : 19));
  if (kind === 'icon') return draw({ w: 240, h: 240, hue, lines: wrap(title, 2, 2), fontSize: 64, mark: false });
  if (kind === 'ad') return draw({ w: 480, h: 720, hue, lines: wrap(title, 3, 2), fontSize: 104, caption: '立即查看' });
  // The title stays on one line, so its length sets the size: 6 characters give 106, and 4 would
  // give 160 but stop at 120.
  return draw({ w: 750, h: 1624, hue, lines: [title], fontSize: Math.min(120, Math.floor(640 / [...title].length)), caption: caption ?? '' });
}

/**
 * Sends a drawn picture, or 404 when there is none. Every picture route answers through here, so
 * they share one type, caching and nosniff.
 */
export function sendSvg(reply: FastifyReply, svg: string | undefined): FastifyReply {
  if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .send(svg);
}

/**
 * `startPictures` takes these in turn, so the fourth picture has the first target again.
 */
const START_JUMPS = ['https://kivo.example.com', 'service@example.com', ''];

/** n start pictures for the start configuration; the first two are the stored ones. */
export function startPictures(n: number): { pic: string; jumpUrl: string }[] {
  return Array.from({ length: n }, (_, i) => ({ pic: picture(`start-${i + 1}`), jumpUrl: START_JUMPS[i % START_JUMPS.length] }));
}

/**
 * Serves the names of a single path segment; a title is looked up at each request, so a renamed
 * one is drawn with its new name.
 */
export function registerPosters(app: FastifyInstance, vods: Pick<Repositories['vods'], 'poster'>): void {
  app.get<{ Params: { file: string } }>('/poster/:file', async (req, reply) => {
    const { file } = req.params;
    let svg: string | undefined;
    // Numbers may not start with a zero, so "03-v.svg" is not a second address of title 3. The two
    // patterns cannot both match, and they are what makes the casts below hold.
    const title = /^([1-9]\d{0,9})-(h|v)\.svg$/.exec(file);
    const art = /^(ad|icon|start)-([1-9]\d{0,3})\.svg$/.exec(file);
    if (title) {
      const row = vods.poster(Number(title[1]));
      if (row) svg = titlePoster(Number(title[1]), row.vod_name, title[2] as 'h' | 'v', [row.vod_type_name, row.vod_year].filter(Boolean).join(' · '));
    } else if (art) {
      svg = artPicture(art[1] as ArtKind, Number(art[2]));
    }
    return sendSvg(reply, svg);
  });
}
