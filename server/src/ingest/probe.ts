import fs from 'node:fs';
import { runProgram } from './tools.js';

/**
 * What ffprobe says of a source file, and whether it is a video this server can take. Only the
 * container formats a camera, a phone or an editing program writes are opened (never playlists,
 * concatenation lists or image sequences, which name further files), and only from local files.
 */

/** Demuxers a source may be read with (ffmpeg names). */
export const SOURCE_FORMATS = 'mov,matroska,webm,avi,flv,mpegts,mpeg,asf,ogg,mxf';

/** Input options put in front of every source: local files only, video containers only. */
export const sourceInput = (file: string): string[] => ['-protocol_whitelist', 'file', '-format_whitelist', SOURCE_FORMATS, '-i', `file:${file}`];

export interface ProbedVideo {
  codec: string;
  /** Stored size. */
  width: number;
  height: number;
  /** Size as shown: pixel aspect and rotation applied. */
  displayWidth: number;
  displayHeight: number;
  fps: number;
  interlaced: boolean;
}

export interface ProbedAudio {
  codec: string;
  channels: number;
  sampleRate: number;
}

export interface Probe {
  /** Seconds. */
  duration: number;
  /** Bytes. */
  size: number;
  format: string;
  /** Bits per second of the whole file (0 when not known). */
  bitRate: number;
  video: ProbedVideo;
  audio?: ProbedAudio;
}

export type ProbeOutcome = { ok: true; probe: Probe } | { ok: false; reason: string };

interface FfStream {
  codec_type?: string;
  codec_name?: string;
  width?: number;
  height?: number;
  sample_aspect_ratio?: string;
  avg_frame_rate?: string;
  r_frame_rate?: string;
  field_order?: string;
  channels?: number;
  sample_rate?: string;
  duration?: string;
  disposition?: { attached_pic?: number };
  tags?: Record<string, string>;
  side_data_list?: { rotation?: number }[];
}

interface FfProbe {
  streams?: FfStream[];
  format?: { format_name?: string; duration?: string; size?: string; bit_rate?: string };
}

const ratio = (v: string | undefined): number => {
  const m = /^(\d+)[:/](\d+)$/.exec(v ?? '');
  if (!m) return 0;
  const d = Number(m[2]);
  return d > 0 ? Number(m[1]) / d : 0;
};

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** Reads ffprobe's JSON; a refusal with its reason when the file is not a video we take. */
export function readProbe(json: string): ProbeOutcome {
  let data: FfProbe;
  try {
    data = JSON.parse(json) as FfProbe;
  } catch {
    return { ok: false, reason: '无法读取文件信息' };
  }
  const streams = data.streams ?? [];
  // A cover picture inside an audio file is a "video" stream of one frame: not a video.
  const v = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic);
  if (!v) return { ok: false, reason: streams.some((s) => s.codec_type === 'audio') ? '这是音频文件，没有视频画面' : '文件里没有视频画面' };
  const width = v.width ?? 0;
  const height = v.height ?? 0;
  if (width < 16 || height < 16 || width > 8192 || height > 8192) return { ok: false, reason: `不支持的画面尺寸 ${width}×${height}` };
  const duration = Number(data.format?.duration ?? v.duration ?? 0);
  if (!Number.isFinite(duration) || duration <= 0) return { ok: false, reason: '读不出视频时长，文件可能不完整' };
  if (duration < 1) return { ok: false, reason: '视频太短（不到 1 秒）' };

  const sar = ratio(v.sample_aspect_ratio) || 1;
  const rotation = Math.abs(Number(v.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? v.tags?.rotate ?? 0)) % 180;
  let displayWidth = even(width * sar);
  let displayHeight = even(height);
  if (rotation === 90) [displayWidth, displayHeight] = [displayHeight, displayWidth];
  const fps = ratio(v.avg_frame_rate) || ratio(v.r_frame_rate) || 25;
  const a = streams.find((s) => s.codec_type === 'audio');
  return {
    ok: true,
    probe: {
      duration,
      size: Number(data.format?.size ?? 0) || 0,
      format: data.format?.format_name ?? '',
      bitRate: Number(data.format?.bit_rate ?? 0) || 0,
      video: {
        codec: v.codec_name ?? '',
        width,
        height,
        displayWidth,
        displayHeight,
        fps: Math.round(fps * 1000) / 1000,
        interlaced: !!v.field_order && !['progressive', 'unknown'].includes(v.field_order),
      },
      audio: a ? { codec: a.codec_name ?? '', channels: a.channels ?? 0, sampleRate: Number(a.sample_rate ?? 0) || 0 } : undefined,
    },
  };
}

const UNKNOWN = '文件内容无法识别';
const KNOWN: [RegExp, string][] = [
  [/not on whitelist/i, '不支持的文件格式（可用 MP4、MOV、MKV、WebM、AVI、FLV、TS、MPEG、WMV、OGG、MXF）'],
  [/moov atom not found/i, '文件不完整，可能没有上传完或已损坏'],
  [/Invalid data found/i, UNKNOWN],
];

/** The file begins like an MP4 or MOV (a box of a known kind), as opposed to anything named .mp4. */
function looksLikeMp4(file: string): boolean {
  try {
    const fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(8);
    fs.readSync(fd, head, 0, 8, 0);
    fs.closeSync(fd);
    return ['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'].includes(head.subarray(4, 8).toString('latin1'));
  } catch {
    return false;
  }
}

/** Why ffprobe gave up, in the operator's words where the cause is a usual one; else its own last line without the file's path. */
export function ffprobeReason(lines: string[], file: string): string {
  for (const [pattern, words] of KNOWN) if (lines.some((l) => pattern.test(l))) return words;
  const last = [...lines].reverse().find((l) => l.trim()) ?? '';
  return last
    .split(`file:${file}`).join('')
    .split(file).join('')
    .replace(/^\[[^\]]*@ 0x[0-9a-f]+\]\s*/i, '')
    .replace(/^[:\s]+/, '')
    .trim()
    .slice(0, 200);
}

/** Probes a local file; a refusal says why it cannot be taken. */
export async function probeFile(ffprobe: string, file: string, signal?: AbortSignal): Promise<ProbeOutcome> {
  const res = await runProgram(
    ffprobe,
    ['-hide_banner', '-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', ...sourceInput(file)],
    { collectStdout: 4 << 20, signal },
  );
  if (res.aborted) return { ok: false, reason: '已取消' };
  if (res.code !== 0) {
    let why = ffprobeReason(res.stderr, file);
    // ffprobe takes anything named .mp4 for an MP4 and then misses its index: say so only of a real one.
    if (why === KNOWN[1][1] && !looksLikeMp4(file)) why = UNKNOWN;
    return { ok: false, reason: `不是可用的视频文件${why ? `：${why}` : ''}` };
  }
  return readProbe(res.stdout);
}
