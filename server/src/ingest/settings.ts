import path from 'node:path';

/** Settings of video in: the tools it runs, how many jobs run at once, where sources come from. */
export interface IngestSettings {
  /** The ffmpeg to run: a file path, or a name looked up on PATH. */
  ffmpeg: string;
  /** The ffprobe to run, likewise. */
  ffprobe: string;
  /** Jobs that run at once (1–4). */
  workers: number;
  /** A folder on the server whose video files operators may pick; empty: none. */
  importDir: string;
  /** Largest file an operator may upload, in bytes. */
  uploadMaxBytes: number;
  /** x264 speed preset ("veryfast"; tests use "ultrafast"). */
  preset: string;
  /** Threads one ffmpeg may use; 0: as many as it likes (all cores). */
  threads: number;
  /** Seconds between two preview thumbnails. */
  thumbEvery: number;
  /** A running job with no word from ffmpeg for this long is stopped and fails. */
  stallSeconds: number;
  /** How often a job interrupted by a restart is tried again before it fails. */
  maxAttempts: number;
}

const PRESETS = ['ultrafast', 'superfast', 'veryfast', 'faster', 'fast', 'medium', 'slow', 'slower', 'veryslow'];

function whole(v: string | undefined, dflt: number, name: string, min: number, max: number): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  return n;
}

export function loadIngestSettings(env: NodeJS.ProcessEnv): IngestSettings {
  const preset = env.KIVO_INGEST_PRESET || 'veryfast';
  if (!PRESETS.includes(preset)) throw new Error(`KIVO_INGEST_PRESET must be one of ${PRESETS.join(', ')}, got "${preset}"`);
  return {
    ffmpeg: env.KIVO_FFMPEG || 'ffmpeg',
    ffprobe: env.KIVO_FFPROBE || 'ffprobe',
    workers: whole(env.KIVO_INGEST_WORKERS, 1, 'KIVO_INGEST_WORKERS', 1, 4),
    importDir: env.KIVO_IMPORT_DIR ? path.resolve(env.KIVO_IMPORT_DIR) : '',
    uploadMaxBytes: whole(env.KIVO_INGEST_UPLOAD_MAX, 10 * 1024 ** 3, 'KIVO_INGEST_UPLOAD_MAX', 1, Number.MAX_SAFE_INTEGER),
    preset,
    threads: whole(env.KIVO_INGEST_THREADS, 0, 'KIVO_INGEST_THREADS', 0, 64),
    thumbEvery: whole(env.KIVO_THUMB_SECONDS, 5, 'KIVO_THUMB_SECONDS', 1, 60),
    stallSeconds: whole(env.KIVO_INGEST_STALL_SECONDS, 600, 'KIVO_INGEST_STALL_SECONDS', 5, 86_400),
    maxAttempts: 3,
  };
}
