import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { probeFile, sourceInput, type Probe } from './probe.js';
import { masterPlaylist, measurePlaylist, planRenditions, type MeasuredRendition, type Rendition } from './renditions.js';
import { composeSheets, thumbnailsVtt, thumbSize, type ThumbSize } from './thumbnails.js';
import { runProgram, type Tools } from './tools.js';

/**
 * One source file in, one episode folder out:
 *
 *   master.m3u8            the renditions, lowest first, with RESOLUTION and NAME
 *   360p/index.m3u8 …      one folder per rendition, 4-second MPEG-TS segments (j<job>-seg000.ts …)
 *   poster-h.jpg           16:9 poster
 *   poster-v.jpg           3:4 poster
 *   thumbs.vtt             preview thumbnail index over thumbs-1.jpg, thumbs-2.jpg, …
 *
 * Everything is written into a work folder next to the episode's; only a finished job replaces the
 * folder the episode plays from, so a failed or cancelled job leaves the old media as it was.
 */

export const SEGMENT_SECONDS = 4;
/** A keyframe every two seconds in every rendition, so segments of all renditions line up. */
const KEYFRAME_SECONDS = 2;
const CRF = 23;
export const POSTER_H = { width: 1280, height: 720 };
export const POSTER_V = { width: 720, height: 960 };

export type Stage = 'probe' | 'transcode' | 'posters' | 'thumbnails' | 'publish';

/** Share of the whole job at which each stage starts. */
const STAGE_START: Record<Stage, number> = { probe: 0, transcode: 2, posters: 90, thumbnails: 93, publish: 98 };
const STAGE_END: Record<Stage, number> = { probe: 2, transcode: 90, posters: 93, thumbnails: 98, publish: 100 };

export interface PipelineHooks {
  /** Overall progress 0–100 and the stage it is in. */
  progress(stage: Stage, percent: number): void;
  /** A line for the job's log. */
  log(line: string): void;
  /** The source was probed and is a video. */
  probed?(probe: Probe): void;
}

export interface PipelineOptions {
  tools: Tools;
  source: string;
  /** The finished episode folder (…/vod/<vod_id>/<episode_id>). */
  outDir: string;
  /** The folder it is built in (a sibling of outDir). */
  workDir: string;
  preset: string;
  thumbEvery: number;
  /** Threads ffmpeg may use (0: its own choice). */
  threads: number;
  /**
   * Begins every segment's name ("j7-": 360p/j7-seg000.ts), so the segments of a later transcode of the same
   * episode never share a name, and an address a player or a cache kept never mixes old pictures into new ones.
   */
  segmentPrefix: string;
  signal: AbortSignal;
  hooks: PipelineHooks;
}

export interface PipelineResult {
  probe: Probe;
  renditions: MeasuredRendition[];
  thumbnails: number;
  thumbSize: ThumbSize;
}

export class JobError extends Error {}
export class Cancelled extends Error {}

const kbit = (bps: number) => `${Math.round(bps / 1000)}k`;

/** The ffmpeg arguments of the transcode: every rendition and the thumbnail frames in one pass over the source. */
export function transcodeArgs(
  source: string,
  probe: Probe,
  renditions: Rendition[],
  workDir: string,
  o: Pick<PipelineOptions, 'preset' | 'thumbEvery' | 'segmentPrefix' | 'threads'>,
): string[] {
  const { preset, thumbEvery } = o;
  const n = renditions.length;
  const thumb = thumbSize(probe.video.displayWidth, probe.video.displayHeight);
  const deinterlace = probe.video.interlaced ? 'yadif=deint=interlaced,' : '';
  const branches = [...renditions.map((_, i) => `[s${i}]`), '[st]'].join('');
  const graph = [
    `[0:v:0]${deinterlace}split=${n + 1}${branches}`,
    ...renditions.map((r, i) => `[s${i}]scale=${r.width}:${r.height}:flags=bicubic,setsar=1,format=yuv420p[v${i}]`),
    // The first frame, then the first one at least thumbEvery seconds after the one taken before it.
    `[st]select='isnan(prev_selected_t)+gte(t-prev_selected_t\\,${thumbEvery})',scale=${thumb.width}:${thumb.height},setsar=1[th]`,
  ].join(';');
  const audio = probe.audio !== undefined;
  const threads = o.threads > 0 ? ['-threads', String(o.threads), '-filter_complex_threads', String(o.threads)] : [];
  const args = ['-hide_banner', '-nostdin', '-y', '-v', 'warning', ...threads, ...sourceInput(source), '-filter_complex', graph];
  renditions.forEach((_, i) => {
    args.push('-map', `[v${i}]`);
    if (audio) args.push('-map', '0:a:0');
  });
  args.push('-map_metadata', '-1', '-map_chapters', '-1', '-fpsmax', String(renditions[0].fps));
  args.push('-c:v', 'libx264', '-preset', preset, '-profile:v', 'high', '-crf', String(CRF), '-sc_threshold', '0');
  if (o.threads > 0) args.push('-threads', String(o.threads));
  args.push('-force_key_frames', `expr:gte(t,n_forced*${KEYFRAME_SECONDS})`);
  renditions.forEach((r, i) => {
    args.push(`-maxrate:v:${i}`, kbit(r.maxrate), `-bufsize:v:${i}`, kbit(r.maxrate * 2), `-level:v:${i}`, r.level);
  });
  if (audio) {
    args.push('-c:a', 'aac', '-ac', String(Math.min(Math.max(probe.audio?.channels ?? 2, 1), 2)));
    if (![44_100, 48_000].includes(probe.audio?.sampleRate ?? 0)) args.push('-ar', '48000');
    renditions.forEach((r, i) => args.push(`-b:a:${i}`, kbit(r.audioRate)));
  }
  const streamMap = renditions.map((r, i) => (audio ? `v:${i},a:${i},name:${r.name}` : `v:${i},name:${r.name}`)).join(' ');
  args.push(
    '-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod', '-hls_flags', 'independent_segments',
    '-hls_segment_type', 'mpegts', '-hls_segment_filename', path.join(workDir, '%v', `${o.segmentPrefix.replace(/%/g, '')}seg%03d.ts`),
    '-var_stream_map', streamMap, path.join(workDir, '%v', 'index.m3u8'),
  );
  args.push('-map', '[th]', '-fps_mode', 'vfr', '-c:v', 'png', '-f', 'image2', path.join(workDir, '.frames', '%d.png'));
  args.push('-progress', 'pipe:1', '-nostats', '-stats_period', '1');
  return args;
}

/** The ffmpeg arguments that take the poster frame: the most typical of a second of frames a fifth of the way in. */
export function posterArgs(source: string, probe: Probe, file: string): string[] {
  const at = Math.max(0, Math.min(probe.duration * 0.2, probe.duration - 1.5));
  const scale = Math.min(1, 1920 / Math.max(probe.video.displayWidth, probe.video.displayHeight));
  const w = Math.max(2, 2 * Math.round((probe.video.displayWidth * scale) / 2));
  const h = Math.max(2, 2 * Math.round((probe.video.displayHeight * scale) / 2));
  return [
    '-hide_banner', '-nostdin', '-y', '-v', 'error', '-ss', at.toFixed(3), ...sourceInput(source),
    '-map', '0:v:0', '-vf', `thumbnail=${Math.max(2, Math.round(Math.min(probe.video.fps, 60)))},scale=${w}:${h},setsar=1`,
    '-frames:v', '1', '-update', '1', '-c:v', 'png', '-f', 'image2', file,
  ];
}

/** Reads ffmpeg's -progress report: seconds written so far, or undefined for other lines. */
export function progressSeconds(line: string): number | undefined {
  const m = /^out_time_us=(\d+)$/.exec(line.trim());
  return m ? Number(m[1]) / 1e6 : undefined;
}

const failure = (what: string, stderr: string[]) => {
  const last = [...stderr].reverse().find((l) => l.trim() && !/^\s*(Last message repeated|Conversion failed)/.test(l));
  return new JobError(last ? `${what}：${last.trim().slice(0, 300)}` : what);
};

export async function runPipeline(o: PipelineOptions): Promise<PipelineResult> {
  const { tools, source, workDir, hooks, signal } = o;
  const check = () => {
    if (signal.aborted) throw new Cancelled('已取消');
  };
  const stage = (s: Stage, within = 0) => hooks.progress(s, STAGE_START[s] + (STAGE_END[s] - STAGE_START[s]) * Math.min(Math.max(within, 0), 1));

  stage('probe');
  const probed = await probeFile(tools.ffprobe, source, signal);
  check();
  if (!probed.ok) throw new JobError(probed.reason);
  const probe = probed.probe;
  hooks.probed?.(probe);
  const v = probe.video;
  hooks.log(
    `源文件：${v.displayWidth}×${v.displayHeight} ${v.codec}${probe.audio ? ` / ${probe.audio.codec}` : '（无声音）'}，` +
      `${probe.duration.toFixed(1)} 秒，${(probe.size / 1024 / 1024).toFixed(1)} MB`,
  );

  const renditions = planRenditions(probe);
  hooks.log(`输出清晰度：${renditions.map((r) => `${r.label} ${r.width}×${r.height}`).join('、')}`);
  fs.rmSync(workDir, { recursive: true, force: true });
  fs.mkdirSync(path.join(workDir, '.frames'), { recursive: true });

  stage('transcode');
  const transcode = await runProgram(tools.ffmpeg, transcodeArgs(source, probe, renditions, workDir, o), {
    signal,
    onStdoutLine: (line) => {
      const t = progressSeconds(line);
      if (t !== undefined) stage('transcode', t / probe.duration);
    },
    onStderrLine: (line) => hooks.log(line),
  });
  check();
  if (transcode.code !== 0) throw failure('转码失败', transcode.stderr);
  const measured = renditions.map((r) => ({ ...r, ...measurePlaylist(path.join(workDir, r.name, 'index.m3u8')) }));

  stage('posters');
  const frame = path.join(workDir, '.poster.png');
  const poster = await runProgram(tools.ffmpeg, posterArgs(source, probe, frame), { signal, onStderrLine: (l) => hooks.log(l) });
  check();
  if (poster.code !== 0 || !fs.existsSync(frame)) throw failure('截取海报失败', poster.stderr);
  for (const [name, box] of [['poster-h.jpg', POSTER_H], ['poster-v.jpg', POSTER_V]] as const) {
    await sharp(frame).resize(box.width, box.height, { fit: 'cover', position: sharp.strategy.attention }).jpeg({ quality: 82, mozjpeg: true }).toFile(path.join(workDir, name));
  }
  fs.rmSync(frame, { force: true });

  stage('thumbnails');
  const size = thumbSize(v.displayWidth, v.displayHeight);
  const count = await composeSheets(path.join(workDir, '.frames'), workDir, size);
  check();
  if (count === 0) throw new JobError('没有生成预览缩略图');
  fs.writeFileSync(path.join(workDir, 'thumbs.vtt'), thumbnailsVtt(count, o.thumbEvery, probe.duration, size));
  fs.rmSync(path.join(workDir, '.frames'), { recursive: true, force: true });
  fs.writeFileSync(path.join(workDir, 'master.m3u8'), masterPlaylist(measured, probe.audio !== undefined));
  hooks.log(`缩略图 ${count} 张；${measured.map((r) => `${r.label} ${Math.round(r.averageBandwidth / 1000)} kbit/s`).join('、')}`);
  stage('publish');
  return { probe, renditions: measured, thumbnails: count, thumbSize: size };
}

/** Puts a finished work folder in the episode's place; the old folder goes only once the new one is there. */
export function swapInto(workDir: string, outDir: string): void {
  const old = `${workDir}.old`;
  fs.rmSync(old, { recursive: true, force: true });
  if (fs.existsSync(outDir)) fs.renameSync(outDir, old);
  fs.renameSync(workDir, outDir);
  fs.rmSync(old, { recursive: true, force: true });
}
