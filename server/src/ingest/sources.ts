import fs from 'node:fs';
import path from 'node:path';

/**
 * Where source files come from, and the rule that no name from outside reaches past its folder:
 * the import folder's files are named by paths relative to it, checked after symbolic links are
 * followed; uploads are named by the upload's own id.
 */

/** File endings the import folder lists as video. */
export const VIDEO_EXTENSIONS = new Set([
  '.mp4', '.m4v', '.mov', '.mkv', '.webm', '.avi', '.flv', '.ts', '.m2ts', '.mts', '.mpg', '.mpeg', '.wmv', '.asf', '.ogv', '.mxf', '.3gp',
]);

/** Ids the upload store gives: hex digits. */
export const UPLOAD_ID = /^[0-9a-f]{16,64}$/;

const inside = (root: string, file: string) => file === root || file.startsWith(root.endsWith(path.sep) ? root : root + path.sep);

export type Confined = { ok: true; file: string; size: number } | { ok: false; reason: string };

/**
 * The regular file that a relative path names inside root, or why not. Absolute paths, "..", empty
 * parts and NUL are refused before the disk is asked; the real path must still lie inside root.
 */
export function confine(root: string, relative: string): Confined {
  if (!root) return { ok: false, reason: '服务器没有设置导入目录' };
  const parts = relative.split('/');
  if (
    !relative ||
    relative.length > 1024 ||
    relative.includes('\0') ||
    relative.includes('\\') ||
    path.isAbsolute(relative) ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    return { ok: false, reason: '文件路径不正确' };
  }
  let realRoot: string;
  let real: string;
  try {
    realRoot = fs.realpathSync(root);
    real = fs.realpathSync(path.join(realRoot, ...parts));
  } catch {
    return { ok: false, reason: '导入目录里没有这个文件' };
  }
  if (!inside(realRoot, real) || real === realRoot) return { ok: false, reason: '文件路径不正确' };
  const st = fs.statSync(real);
  if (!st.isFile()) return { ok: false, reason: '这不是一个文件' };
  return { ok: true, file: real, size: st.size };
}

export interface ImportEntry {
  /** Relative to the import folder, "/"-separated. */
  path: string;
  size: number;
  /** Last change, ms. */
  modified: number;
}

/** Video files of the import folder and its subfolders (not hidden ones, not past links that leave it), by path. */
export function listImports(root: string, max = 2000, depth = 4): ImportEntry[] {
  const found: ImportEntry[] = [];
  let realRoot: string;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return found;
  }
  const walk = (dir: string, rel: string[], level: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const e of entries) {
      if (found.length >= max || e.name.startsWith('.')) continue;
      const full = path.join(dir, e.name);
      let real: string;
      let st: fs.Stats;
      try {
        real = fs.realpathSync(full);
        st = fs.statSync(real);
      } catch {
        continue;
      }
      if (!inside(realRoot, real)) continue;
      if (st.isDirectory() && level < depth) walk(real, [...rel, e.name], level + 1);
      else if (st.isFile() && VIDEO_EXTENSIONS.has(path.extname(e.name).toLowerCase())) {
        found.push({ path: [...rel, e.name].join('/'), size: st.size, modified: Math.round(st.mtimeMs) });
      }
    }
  };
  walk(realRoot, [], 0);
  return found;
}

/** A file name fit to show: the last part of what the sender called it, without control characters, at most 200 characters. */
export function displayName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = name.split(/[\\/]/).pop()?.replace(/[\u0000-\u001f\u007f]/g, '').trim() ?? '';
  return last.slice(0, 200) || '未命名';
}
