import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { KivoServer } from '../kivo.js';

/** Small source files for the ingest tests, made with the system's ffmpeg. */

export interface ClipOptions {
  width: number;
  height: number;
  seconds: number;
  audio?: boolean;
}

/** A short H.264 clip (a moving test picture, a tone when audio is asked for), small enough to transcode in about a second. */
export function makeClip(file: string, o: ClipOptions): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const args = ['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${o.width}x${o.height}:rate=25:duration=${o.seconds}`];
  if (o.audio !== false) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${o.seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '38', '-pix_fmt', 'yuv420p');
  if (o.audio !== false) args.push('-c:a', 'aac', '-b:a', '48k');
  args.push('-shortest', file);
  execFileSync('ffmpeg', args);
  return file;
}

/** Files that are not video, each with what the operator should be told. */
export function makeNonVideos(dir: string, clip: string): { name: string; file: string; reason: RegExp }[] {
  fs.mkdirSync(dir, { recursive: true });
  const junk = path.join(dir, 'junk.mp4');
  fs.writeFileSync(junk, 'This is a letter, not a film. '.repeat(2000));
  const truncated = path.join(dir, 'truncated.mp4');
  fs.writeFileSync(truncated, fs.readFileSync(clip).subarray(0, 20_000));
  const audio = path.join(dir, 'song.m4a');
  execFileSync('ffmpeg', ['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=duration=2', '-c:a', 'aac', audio]);
  // A playlist dressed as a video: opened as one, it would make ffmpeg read other files of the server.
  const playlist = path.join(dir, 'playlist.mp4');
  fs.writeFileSync(playlist, '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nfile:///etc/passwd\n#EXT-X-ENDLIST\n');
  return [
    { name: 'random bytes', file: junk, reason: /不是可用的视频文件：文件内容无法识别/ },
    { name: 'a cut-off MP4', file: truncated, reason: /文件不完整/ },
    { name: 'sound only', file: audio, reason: /这是音频文件，没有视频画面/ },
    { name: 'a playlist naming other files', file: playlist, reason: /不支持的文件格式/ },
  ];
}

/**
 * A stand-in ffmpeg that reports progress forever and never writes a file: a job stays running until
 * it is cancelled or the server stops.
 */
export function makeStuckFfmpeg(dir: string): string {
  const file = path.join(dir, 'ffmpeg-stuck');
  fs.writeFileSync(
    file,
    `#!/bin/sh
case "$*" in
  *-version*) echo "ffmpeg version stand-in"; exit 0 ;;
  *-encoders*) printf ' V....D libx264  H.264\\n A..... aac  AAC\\n'; exit 0 ;;
esac
while true; do echo out_time_us=500000; echo progress=continue; sleep 0.1; done
`,
    { mode: 0o755 },
  );
  return file;
}

/** A finished upload of an operator, laid down as the upload route leaves one; its id. */
export function placeUpload(server: KivoServer, operatorId: number, data: Buffer, filename = 'clip.mp4'): string {
  const id = randomBytes(16).toString('hex');
  const dir = server.ingest.uploads.uploadDir;
  fs.writeFileSync(path.join(dir, id), data);
  const info = { id, size: data.length, offset: 0, metadata: { filename, operator: String(operatorId) }, creation_date: new Date().toISOString() };
  fs.writeFileSync(path.join(dir, `${id}.json`), JSON.stringify(info));
  return id;
}

/**
 * A job on record for an episode of a title, in the state asked for, that the queue does not run: 'queued'
 * waits (the queue is not told of it), 'failed' has its uploaded source kept for a retry.
 */
export function jobOnRecord(server: KivoServer, vodId: number, episodeId: number, state: 'queued' | 'failed'): number {
  const jobs = server.repos.ingestJobs;
  const source = randomBytes(16).toString('hex');
  fs.writeFileSync(server.ingest.uploads.sourceFile(source), 'not a video');
  const id = jobs.add({ vodId, episodeId, sourceKind: 'upload', sourcePath: source, sourceName: 'clip.mp4', sourceSize: 11, createdBy: 0 });
  if (id === undefined) throw new Error(`episode ${episodeId} has a job in flight`);
  if (state === 'failed') {
    jobs.claim(id);
    jobs.finish(id, 'failed', { error: '不是可用的视频文件', log: '', progress: 2 });
  }
  return id;
}
