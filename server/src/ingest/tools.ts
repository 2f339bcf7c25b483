import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';
import type { IngestSettings } from './settings.js';

/**
 * The system's ffmpeg and ffprobe. Every command is a program and an argument list, never a shell
 * line, so no file name or setting can change what runs.
 */

export interface Tools {
  ffmpeg: string;
  ffprobe: string;
  /** "ffmpeg version 5.1.6-0+deb12u1" */
  version: string;
}

export type ToolsStatus = { ok: true; tools: Tools } | { ok: false; reason: string };

/** A program path: a setting naming a file is taken as it is, a bare name is looked up on PATH. */
export function findProgram(name: string, searchPath = process.env.PATH ?? ''): string | undefined {
  const executable = (file: string) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (name.includes('/') || name.includes(path.sep)) return executable(path.resolve(name)) ? path.resolve(name) : undefined;
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (executable(file)) return file;
  }
  return undefined;
}

export interface RunOptions {
  signal?: AbortSignal;
  /** Each line ffmpeg writes to its standard output (the -progress report). */
  onStdoutLine?: (line: string) => void;
  /** Each line of its standard error (warnings and errors). */
  onStderrLine?: (line: string) => void;
  /** Keep the whole standard output (ffprobe's JSON), up to this many bytes. */
  collectStdout?: number;
}

export interface RunResult {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  /** The last lines of standard error. */
  stderr: string[];
  /** It was stopped through the signal. */
  aborted: boolean;
}

const STDERR_LINES = 40;

/** Runs a program to its end; an abort stops it (TERM, then KILL a few seconds later). */
export function runProgram(file: string, args: string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      resolve({ code: null, signal: null, stdout: '', stderr: [], aborted: true });
      return;
    }
    const child = spawn(file, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false, windowsHide: true });
    const stderr: string[] = [];
    const out: Buffer[] = [];
    let outBytes = 0;
    let aborted = false;
    let killTimer: NodeJS.Timeout | undefined;

    const lines = (onLine: (line: string) => void) => {
      let rest = '';
      return (chunk: Buffer) => {
        rest += chunk.toString('utf8');
        const parts = rest.split(/\r?\n|\r/);
        rest = parts.pop() ?? '';
        for (const l of parts) if (l) onLine(l);
      };
    };
    child.stdout.on('data', (chunk: Buffer) => {
      if (options.collectStdout && outBytes < options.collectStdout) {
        out.push(chunk);
        outBytes += chunk.length;
      }
    });
    if (options.onStdoutLine) child.stdout.on('data', lines(options.onStdoutLine));
    child.stderr.on(
      'data',
      lines((l) => {
        stderr.push(l);
        if (stderr.length > STDERR_LINES) stderr.shift();
        options.onStderrLine?.(l);
      }),
    );

    const onAbort = () => {
      aborted = true;
      child.kill('SIGTERM');
      killTimer = setTimeout(() => child.kill('SIGKILL'), 3000);
      killTimer.unref();
    };
    options.signal?.addEventListener('abort', onAbort, { once: true });

    child.on('error', (e) => {
      options.signal?.removeEventListener('abort', onAbort);
      reject(e);
    });
    child.on('close', (code, signal) => {
      options.signal?.removeEventListener('abort', onAbort);
      if (killTimer) clearTimeout(killTimer);
      resolve({ code, signal, stdout: Buffer.concat(out).toString('utf8'), stderr, aborted });
    });
  });
}

const checked = new Map<string, Promise<ToolsStatus>>();

/**
 * Finds both programs and checks that ffmpeg can encode H.264 and AAC; otherwise says plainly what is
 * missing. Asked once per process and setting (every start of a test server asks).
 */
export function checkTools(settings: Pick<IngestSettings, 'ffmpeg' | 'ffprobe'>): Promise<ToolsStatus> {
  const key = JSON.stringify([settings.ffmpeg, settings.ffprobe, process.env.PATH ?? '']);
  let found = checked.get(key);
  if (!found) {
    found = check(settings);
    checked.set(key, found);
  }
  return found;
}

async function check(settings: Pick<IngestSettings, 'ffmpeg' | 'ffprobe'>): Promise<ToolsStatus> {
  const ffmpeg = findProgram(settings.ffmpeg);
  const ffprobe = findProgram(settings.ffprobe);
  if (!ffmpeg || !ffprobe) {
    const missing = [!ffmpeg && 'ffmpeg', !ffprobe && 'ffprobe'].filter(Boolean).join(' 和 ');
    return { ok: false, reason: `服务器上没有找到 ${missing}，无法转码视频。请安装 ffmpeg（Debian/Ubuntu：apt-get install ffmpeg）或设置 KIVO_FFMPEG / KIVO_FFPROBE，然后重启服务。` };
  }
  try {
    const version = await runProgram(ffmpeg, ['-hide_banner', '-version'], { collectStdout: 4096 });
    const encoders = await runProgram(ffmpeg, ['-hide_banner', '-encoders'], { collectStdout: 1 << 20 });
    if (version.code !== 0 || encoders.code !== 0) return { ok: false, reason: `ffmpeg 无法运行（${ffmpeg}）` };
    const has = (name: string) => new RegExp(`^\\s*[A-Z.]{6}\\s+${name}\\s`, 'm').test(encoders.stdout);
    if (!has('libx264')) return { ok: false, reason: '这台服务器的 ffmpeg 不带 libx264 编码器，无法转出 H.264 视频' };
    if (!has('aac')) return { ok: false, reason: '这台服务器的 ffmpeg 不带 AAC 编码器' };
    return { ok: true, tools: { ffmpeg, ffprobe, version: version.stdout.split('\n')[0].split(' Copyright')[0].trim() } };
  } catch (e) {
    return { ok: false, reason: `ffmpeg 无法运行：${(e as Error).message}` };
  }
}
