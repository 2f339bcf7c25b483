/*
 * Checks the demo clips on disk without running any transcode. Folders holding a master.m3u8 are
 * gathered while the module loads, since it.each needs its list before tests run; each clip is
 * then followed from master playlist to rendition playlists to segment files, and its thumbnail
 * boxes are held against the sprite's real size.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';

// The committed demo clips as scripts/make-media.sh leaves them: two renditions and a thumbnail index each, and
// aurora with 720P and 1080P besides (the demo's members' quality).
const hls = path.join(loadConfig({}).mediaDir, 'hls');
const clips = fs.readdirSync(hls).filter((n) => fs.existsSync(path.join(hls, n, 'master.m3u8')));

describe('demo clips', () => {
  it('are all there', () => expect(clips.sort()).toEqual(['aurora', 'dawn', 'harbor', 'lantern', 'meadow', 'tide']));

  it.each(clips)('%s: a master playlist over its renditions, and thumbnails that lie on their sprite', async (name) => {
    const dir = path.join(hls, name);
    const master = fs.readFileSync(path.join(dir, 'master.m3u8'), 'utf8');
    // A dot stops at a line end, so the last group takes the URI line right after the attributes.
    const variants = [...master.matchAll(/RESOLUTION=(\d+)x(\d+),.*NAME="(\d+)P"\n(.+)/g)];
    expect(variants).toHaveLength(name === 'aurora' ? 4 : 2);
    for (const [, w, h, label, uri] of variants) {
      // The label names the shorter side, so an upright 720x1280 would also be 720P.
      expect(Math.min(Number(w), Number(h))).toBe(Number(label));
      const playlist = fs.readFileSync(path.join(dir, uri), 'utf8');
      const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
      expect(segments.length).toBeGreaterThan(1);
      for (const s of segments) expect(fs.existsSync(path.join(dir, path.dirname(uri), s)), s).toBe(true);
    }
    const vtt = fs.readFileSync(path.join(dir, 'thumbs.vtt'), 'utf8');
    const boxes = [...vtt.matchAll(/#xywh=(\d+),(\d+),(\d+),(\d+)/g)].map((m) => m.slice(1).map(Number));
    const sheet = await sharp(path.join(dir, 'thumbs-1.jpg')).metadata();
    expect(boxes.length).toBeGreaterThan(5);
    for (const [x, y, w, h] of boxes) expect(x + w <= sheet.width! && y + h <= sheet.height!).toBe(true);
  });
});
