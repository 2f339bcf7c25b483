import fs from 'node:fs';
import path from 'node:path';
import type { Probe } from './probe.js';

/**
 * The renditions a source is turned into: the usual rungs up to the source's own size, never above
 * it, and the master playlist that names them. A rendition is known by its shorter side, as quality
 * menus name them ("720P" for 1280×720, and for an upright 720×1280 alike).
 */

export interface Rendition {
  /** Folder and variant name: "720p". */
  name: string;
  /** What a quality menu shows: "720P". */
  label: string;
  width: number;
  height: number;
  /** Peak video bit rate x264 is held under, bits per second. */
  maxrate: number;
  /** Audio bit rate, bits per second. */
  audioRate: number;
  /** H.264 level as ffmpeg takes it ("3.1") and as CODECS writes it (31). */
  level: string;
  /** Frames per second of the output. */
  fps: number;
}

/** Shorter-side heights a source is offered in. */
export const RUNGS = [360, 720, 1080];
/** Above this many frames a second the output is held to it. */
export const MAX_FPS = 60;

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

// H.264 levels by frame size (macroblocks) and macroblocks per second.
const LEVELS: [string, number, number][] = [
  ['3.0', 1620, 40_500],
  ['3.1', 3600, 108_000],
  ['3.2', 5120, 216_000],
  ['4.0', 8192, 245_760],
  ['4.2', 8704, 522_240],
  ['5.1', 36_864, 983_040],
];

export function levelFor(width: number, height: number, fps: number): string {
  const mbs = Math.ceil(width / 16) * Math.ceil(height / 16);
  return (LEVELS.find(([, frame, rate]) => mbs <= frame && mbs * fps <= rate) ?? LEVELS[LEVELS.length - 1])[0];
}

function rendition(short: number, ratio: number, landscape: boolean, fps: number): Rendition {
  const long = even(short * ratio);
  const [width, height] = landscape ? [long, short] : [short, long];
  // About 3 Mbit/s at 720p, scaled with the picture's area (to the power 0.75) and by half again past 30 fps.
  const maxrate = Math.round((3_000_000 * ((width * height) / (1280 * 720)) ** 0.75 * (fps > 31 ? 1.5 : 1)) / 1000) * 1000;
  return {
    name: `${short}p`,
    label: `${short}P`,
    width,
    height,
    maxrate,
    audioRate: short >= 720 ? 128_000 : 96_000,
    level: levelFor(width, height, fps),
    fps,
  };
}

/**
 * Every rung no higher than the source, and the source's own size on top when it lies well between two
 * rungs (a 576-line DVD gets 360p and 576p). A source smaller than the lowest rung keeps its size.
 */
export function planRenditions(probe: Pick<Probe, 'video'>): Rendition[] {
  const { displayWidth: w, displayHeight: h } = probe.video;
  const fps = Math.min(probe.video.fps || 25, MAX_FPS);
  const landscape = w >= h;
  const short = even(Math.min(w, h));
  const ratio = Math.max(w, h) / Math.min(w, h);
  const heights = RUNGS.filter((r) => r <= short);
  const top = heights[heights.length - 1];
  if (top === undefined) heights.push(short);
  else if (short < RUNGS[RUNGS.length - 1] && short > top * 1.2) heights.push(short);
  return heights.map((s) => rendition(s, ratio, landscape, fps));
}

/** "avc1.64001f,mp4a.40.2": H.264 High at the rendition's level, AAC-LC when there is sound. */
export function codecsOf(r: Rendition, withAudio: boolean): string {
  const level = Math.round(Number(r.level) * 10).toString(16).padStart(2, '0');
  return withAudio ? `avc1.6400${level},mp4a.40.2` : `avc1.6400${level}`;
}

export interface MeasuredRendition extends Rendition {
  /** Peak and average bits per second over its segments. */
  bandwidth: number;
  averageBandwidth: number;
}

/** Peak and average bit rate of a written media playlist, from its segments' sizes and durations. */
export function measurePlaylist(playlistFile: string): { bandwidth: number; averageBandwidth: number; segments: number } {
  const dir = path.dirname(playlistFile);
  const lines = fs.readFileSync(playlistFile, 'utf8').split(/\r?\n/);
  const segs: { bits: number; seconds: number }[] = [];
  let seconds = 0;
  for (const line of lines) {
    const m = /^#EXTINF:([\d.]+)/.exec(line);
    if (m) seconds = Number(m[1]);
    else if (line && !line.startsWith('#')) {
      segs.push({ bits: fs.statSync(path.join(dir, line)).size * 8, seconds });
      seconds = 0;
    }
  }
  if (segs.length === 0) throw new Error(`no segments in ${path.basename(dir)}`);
  const total = segs.reduce((a, s) => ({ bits: a.bits + s.bits, seconds: a.seconds + s.seconds }), { bits: 0, seconds: 0 });
  // A short last segment says little about the peak; it counts only when it is all there is.
  const full = segs.filter((s) => s.seconds >= 1);
  const peak = Math.max(...(full.length ? full : segs).map((s) => s.bits / Math.max(s.seconds, 0.001)));
  return { bandwidth: Math.ceil(peak), averageBandwidth: Math.ceil(total.bits / Math.max(total.seconds, 0.001)), segments: segs.length };
}

/** The master playlist: one variant per rendition, lowest first, each with its resolution and its name. */
export function masterPlaylist(renditions: MeasuredRendition[], withAudio: boolean): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS'];
  for (const r of [...renditions].sort((a, b) => a.height * a.width - b.height * b.width)) {
    lines.push(
      `#EXT-X-STREAM-INF:BANDWIDTH=${r.bandwidth},AVERAGE-BANDWIDTH=${r.averageBandwidth},CODECS="${codecsOf(r, withAudio)}",` +
        `RESOLUTION=${r.width}x${r.height},FRAME-RATE=${r.fps.toFixed(3)},NAME="${r.label}"`,
      `${r.name}/index.m3u8`,
    );
  }
  return `${lines.join('\n')}\n`;
}
