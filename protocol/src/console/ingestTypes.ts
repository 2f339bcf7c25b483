/** Video in as the console shows it: transcode jobs, the server's ffmpeg, the import folder. */

export type IngestJobState = 'queued' | 'running' | 'done' | 'failed' | 'cancelled';
export const INGEST_JOB_STATES: readonly IngestJobState[] = ['queued', 'running', 'done', 'failed', 'cancelled'];

/** What the job is doing: probe, transcode, posters, thumbnails, publish ('' before it starts). */
export type IngestStage = '' | 'probe' | 'transcode' | 'posters' | 'thumbnails' | 'publish';

export interface IngestRendition {
  /** "720p": its folder. */
  name: string;
  /** "720P": what a quality menu shows. */
  label: string;
  width: number;
  height: number;
  /** Peak bits per second. */
  bandwidth: number;
}

/** What a finished job made (addresses relative to the server, like the catalogue's). */
export interface IngestOutput {
  folder: string;
  master: string;
  renditions: IngestRendition[];
  posters: { h: string; v: string };
  thumbnails: { vtt: string; count: number; every: number };
  /** Seconds. */
  duration: number;
}

/** What ffprobe found in the source. */
export interface IngestProbe {
  duration: number;
  size: number;
  format: string;
  bitRate: number;
  video: { codec: string; width: number; height: number; displayWidth: number; displayHeight: number; fps: number; interlaced: boolean };
  audio?: { codec: string; channels: number; sampleRate: number };
}

export interface IngestJobInfo {
  job_id: number;
  state: IngestJobState;
  stage: IngestStage;
  /** 0–100. */
  progress: number;
  vod_id: number;
  vod_name: string;
  episode_id: number;
  episode_name: string;
  source_kind: 'upload' | 'import';
  source_name: string;
  source_size: number;
  /** Why it failed ('' otherwise). */
  error: string;
  attempts: number;
  operator_name: string;
  created_at: number;
  started_at: number;
  finished_at: number;
  updated_at: number;
  probe?: IngestProbe;
  output?: IngestOutput;
  /** The last lines of its log (only in `ingest_job`). */
  log?: string;
}

export interface IngestStatus {
  /** ffmpeg and ffprobe were found and can encode H.264 and AAC. */
  ready: boolean;
  /** What is missing, in words for the operator ('' when ready). */
  reason: string;
  /** "ffmpeg version 5.1.6-…" ('' when not found). */
  version: string;
  workers: number;
  running: number;
  /** An import folder is set. */
  imports: boolean;
  /** Largest upload, bytes. */
  uploadMax: number;
  /** Where uploads are sent (tus). */
  uploadUrl: string;
}

export interface ImportFile {
  /** Relative to the import folder, "/"-separated: what `ingest_start` takes as Import. */
  path: string;
  size: number;
  modified: number;
}
