/**
 * The download queue: episodes wait their turn, one downloads at a time, piece by piece, and every
 * piece stored is counted in the record at once, so a pause, a lost network, a full disk or a
 * closed app loses nothing already stored and the next run goes on from there.
 *
 * States: queued → running → done; running → paused (the viewer, or the network went: it goes on
 * by itself when the network returns) or failed (a piece that kept failing, a full disk, the
 * membership ended: "重试" queues it again). A record that was running when the app closed is
 * queued again at the next start.
 */
import { reactive } from 'vue';
import { api } from '@/common/api';
import { HttpError, StorageFullError, platform } from '@/platform';
import { isMemberNow } from './rights';
import { chooseVariant, isPlaylistAddress, parsePlaylist, type Resource } from './playlist';
import { loadRecords, saveRecords, type DownloadRecord, type StopReason } from './records';

/** A film or a file episode is fetched in pieces of this size. */
export const PIECE_BYTES = 4 * 1024 * 1024;
/** An address the server gave within this time is used without asking again. */
export const FRESH_MS = 60_000;
/** Episodes the downloads hold at most (their records live in the store). */
export const MAX_EPISODES = 500;
/** Waits before the second and third try of a piece. */
export const RETRY_DELAYS_MS = [1_000, 3_000];
export const PLAYLIST_FILE = 'index.m3u8';
export const VIDEO_FILE = 'video.mp4';

export const TEXTS = {
  storage: '存储空间不足，已暂停下载，请删除部分内容后重试',
  network: '网络已断开，下载已暂停，恢复网络后自动继续',
  failed: '下载失败，请稍后重试',
  member: '会员已过期，续费后可继续下载',
  unsupported: '该视频暂不支持下载',
  full: `下载列表最多${MAX_EPISODES}集，请先删除部分内容`,
} as const;

export interface EpisodeChoice {
  index: number;
  name: string;
  /** The episode's address as the player has it now. */
  url: string;
}

export interface TitleInfo {
  vodId: number;
  vodName: string;
  vodPic: string;
  membersOnly: boolean;
}

export interface QueueOptions {
  retryDelays?: number[];
  pieceBytes?: number;
  wait?: (ms: number) => Promise<void>;
}

/** The server no longer accepts the address (a signed address that expired): ask for a fresh one. */
class ExpiredAddress extends Error {}
/** The server said no, or the episode cannot be kept. */
class Refused extends Error {}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const EXPIRED = new Set([401, 403, 410]);

function absoluteAddress(url: string): string {
  if (!url || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return url;
  return api.getUrl(url);
}

/** Episode `index` of a play list such as "第1集$url#第2集$url". */
export function episodeAddress(playUrl: unknown, index: number): string {
  if (typeof playUrl !== 'string') return '';
  const pieces = playUrl.split('#').filter((p) => p !== '');
  const piece = pieces[index];
  return piece ? (piece.split('$')[1] ?? '').trim() : '';
}

function typeOfName(name: string): string {
  if (name.endsWith('.ts')) return 'video/mp2t';
  if (name.endsWith('.m3u8')) return 'application/vnd.apple.mpegurl';
  if (/\.(mp4|m4s|m4v)$/.test(name)) return 'video/mp4';
  return 'application/octet-stream';
}

export function createDownloadQueue(options: QueueOptions = {}) {
  const retryDelays = options.retryDelays ?? RETRY_DELAYS_MS;
  const pieceBytes = options.pieceBytes ?? PIECE_BYTES;
  const wait = options.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const records = reactive<DownloadRecord[]>(loadRecords());
  /** Set when the disk was full: nothing starts until the viewer frees room or asks again. */
  const blocked = reactive({ storage: false });
  let current: { rec: DownloadRecord; ctl: AbortController; run: Promise<void> } | null = null;
  let stops: Array<() => void> = [];

  // Whatever was running when the app last closed goes on.
  for (const r of records) if (r.state === 'running') r.state = 'queued';
  save();

  function save(): void {
    saveRecords(records);
  }

  const find = (id: string) => records.find((r) => r.id === id);
  const alive = (rec: DownloadRecord) => records.includes(rec);
  // A server must be known (no request may reopen the start screen), the network up, room on the disk.
  const canRun = () => platform.network.isOnline() && !!api.url && !api.connection.offline && !blocked.storage;

  function stop(rec: DownloadRecord, state: 'paused' | 'failed', reason: StopReason, message?: string): void {
    rec.state = state;
    rec.reason = reason;
    if (message) rec.message = message;
    else delete rec.message;
    save();
  }

  /** Starts the next queued episode when nothing runs. */
  function kick(): void {
    if (current || !canRun()) return;
    const next = records.find((r) => r.state === 'queued');
    if (!next) return;
    const ctl = new AbortController();
    const run = runOne(next, ctl.signal).finally(() => {
      current = null;
      kick();
    });
    current = { rec: next, ctl, run };
  }

  async function freshSource(rec: DownloadRecord, force: boolean): Promise<string> {
    if (!force && rec.source && Date.now() - rec.sourceAt < FRESH_MS) return rec.source;
    const got = await api.call('player', { id: rec.vodId }, { loading: false, quiet: true });
    if (!got.ok) {
      if (got.reason === 'failed') throw got.error instanceof HttpError ? got.error : new HttpError('player failed', 'network', got.error);
      throw new Refused(got.msg || TEXTS.failed);
    }
    const url = absoluteAddress(episodeAddress(isRecord(got.data) ? got.data.vod_play_url : '', rec.episode));
    if (!/^https?:\/\//i.test(url)) throw new Refused(TEXTS.unsupported);
    rec.source = url;
    rec.sourceAt = Date.now();
    save();
    return url;
  }

  /** One GET with its tries: network failures and server errors are tried again, an expired address is reported. */
  async function fetchWithTries<T>(signal: AbortSignal, get: () => Promise<{ status: number } & T>): Promise<T & { status: number }> {
    for (let attempt = 0; ; attempt++) {
      let res: { status: number } & T;
      try {
        res = await get();
      } catch (err) {
        const aborted = err instanceof HttpError && err.kind === 'aborted';
        if (aborted || !platform.network.isOnline() || attempt >= retryDelays.length) throw err;
        await wait(retryDelays[attempt]);
        if (signal.aborted) throw new HttpError('aborted', 'aborted');
        continue;
      }
      if (EXPIRED.has(res.status)) throw new ExpiredAddress(String(res.status));
      if (res.status >= 500 && attempt < retryDelays.length) {
        await wait(retryDelays[attempt]);
        if (signal.aborted) throw new HttpError('aborted', 'aborted');
        continue;
      }
      if (res.status < 200 || res.status >= 300) throw new Refused(`HTTP ${res.status}`);
      return res;
    }
  }

  async function mediaPlaylist(source: string, signal: AbortSignal): Promise<{ resources: Resource[]; text: string }> {
    let address = source;
    for (let depth = 0; depth < 2; depth++) {
      const res = await fetchWithTries(signal, () => platform.http.getText(address));
      const list = parsePlaylist(res.data, address);
      if (list.kind === 'media') return list;
      if (list.kind === 'unsupported') throw new Refused(TEXTS.unsupported);
      address = chooseVariant(list.variants).url;
    }
    throw new Refused(TEXTS.unsupported);
  }

  async function runPlaylist(rec: DownloadRecord, source: string, signal: AbortSignal): Promise<void> {
    const { resources, text } = await mediaPlaylist(source, signal);
    if (!alive(rec)) return;
    if (rec.kind !== 'hls' || (rec.total && rec.total !== resources.length)) {
      // Another playlist than the one begun: start the episode over.
      await platform.downloadFiles.remove(rec.id);
      Object.assign(rec, { kind: 'hls', done: 0, bytes: 0 });
    }
    rec.total = resources.length;
    save();
    for (let i = rec.done; i < resources.length; i++) {
      const { url, name } = resources[i];
      const res = await fetchWithTries(signal, () => platform.http.getBytes(url, { signal }));
      if (!alive(rec) || signal.aborted) return;
      await platform.downloadFiles.write(rec.id, name, res.data, { type: typeOfName(name) });
      rec.done = i + 1;
      rec.bytes += res.data.byteLength;
      rec.size = Math.round((rec.bytes / rec.done) * rec.total);
      save();
    }
    // The playlist is written last: an episode plays only once whole.
    await platform.downloadFiles.write(rec.id, PLAYLIST_FILE, text, { type: typeOfName(PLAYLIST_FILE) });
    rec.size = rec.bytes;
  }

  async function runFile(rec: DownloadRecord, source: string, signal: AbortSignal): Promise<void> {
    if (rec.kind !== 'file') {
      await platform.downloadFiles.remove(rec.id);
      Object.assign(rec, { kind: 'file', done: 0, total: 0, bytes: 0, size: 0 });
      save();
    }
    let type = 'video/mp4';
    for (let piece = rec.done; rec.total === 0 || piece < rec.total; piece++) {
      const from = piece * pieceBytes;
      const res = await fetchWithTries(signal, () => platform.http.getBytes(source, { signal, range: [from, from + pieceBytes - 1] }));
      if (!alive(rec) || signal.aborted) return;
      if (!res.partial) {
        // A server that does not send ranges sends the whole file: it is kept in one piece.
        if (piece > 0) await platform.downloadFiles.remove(rec.id);
        await platform.downloadFiles.write(rec.id, VIDEO_FILE, res.data, { type: res.type || type });
        Object.assign(rec, { done: 1, total: 1, bytes: res.data.byteLength, size: res.data.byteLength });
        save();
        return;
      }
      if (res.type) type = res.type;
      const size = res.total ?? 0;
      if (!size) throw new Refused(TEXTS.unsupported);
      await platform.downloadFiles.write(rec.id, VIDEO_FILE, res.data, { type, piece });
      rec.total = Math.ceil(size / pieceBytes);
      rec.size = size;
      rec.done = piece + 1;
      rec.bytes += res.data.byteLength;
      save();
    }
    await platform.downloadFiles.finish(rec.id, VIDEO_FILE, { pieces: rec.total, pieceSize: pieceBytes, size: rec.size, type });
  }

  async function runOne(rec: DownloadRecord, signal: AbortSignal): Promise<void> {
    if (!isMemberNow()) {
      stop(rec, 'failed', 'member', TEXTS.member);
      return;
    }
    rec.state = 'running';
    delete rec.reason;
    delete rec.message;
    save();
    let refreshed = false;
    for (;;) {
      try {
        const source = await freshSource(rec, refreshed);
        if (!alive(rec) || signal.aborted) return;
        if (isPlaylistAddress(source)) await runPlaylist(rec, source, signal);
        else await runFile(rec, source, signal);
        if (!alive(rec) || signal.aborted) return;
        rec.state = 'done';
        delete rec.reason;
        save();
        return;
      } catch (err) {
        if (!alive(rec)) return;
        if (err instanceof ExpiredAddress && !refreshed) {
          // A signed address ran out: the server is asked for a fresh one, and the episode goes on.
          refreshed = true;
          continue;
        }
        failedWith(rec, err, signal);
        return;
      }
    }
  }

  function failedWith(rec: DownloadRecord, err: unknown, signal: AbortSignal): void {
    if (signal.aborted || (err instanceof HttpError && err.kind === 'aborted')) {
      // Paused or removed meanwhile: its state says so already.
      if (rec.state === 'running') stop(rec, 'paused', 'user');
      return;
    }
    if (err instanceof StorageFullError) {
      blocked.storage = true;
      stop(rec, 'failed', 'storage', TEXTS.storage);
      platform.feedback.toast(TEXTS.storage);
      return;
    }
    if (err instanceof HttpError && !platform.network.isOnline()) {
      stop(rec, 'paused', 'network', TEXTS.network);
      platform.feedback.toast(TEXTS.network);
      return;
    }
    console.warn('download failed', rec.id, err instanceof Error ? err.message : err);
    stop(rec, 'failed', 'error', err instanceof Refused && !/^HTTP \d+$/.test(err.message) ? err.message : TEXTS.failed);
  }

  /** Queues episodes of a title; 'member' when the viewer is not a member, 'full' when the list has no room (nothing is queued). */
  function enqueue(title: TitleInfo, episodes: EpisodeChoice[]): true | 'member' | 'full' {
    if (!isMemberNow()) return 'member';
    const fresh = episodes.filter((e) => !find(`${title.vodId}-${e.index}`));
    if (records.length + fresh.length > MAX_EPISODES) return 'full';
    const now = Date.now();
    for (const e of fresh) {
      const id = `${title.vodId}-${e.index}`;
      records.push({
        id,
        vodId: title.vodId,
        episode: e.index,
        episodeName: e.name,
        vodName: title.vodName,
        vodPic: title.vodPic,
        membersOnly: title.membersOnly,
        source: absoluteAddress(e.url),
        sourceAt: now,
        kind: '',
        state: 'queued',
        done: 0,
        total: 0,
        bytes: 0,
        size: 0,
        addedAt: now,
      });
    }
    save();
    kick();
    return true;
  }

  function pause(id: string): void {
    const rec = find(id);
    if (!rec || (rec.state !== 'running' && rec.state !== 'queued')) return;
    stop(rec, 'paused', 'user');
    if (current?.rec === rec) current.ctl.abort();
  }

  /** Resume or "重试": the episode is queued again (a full disk is tried again too). */
  function resume(id: string): void {
    const rec = find(id);
    if (!rec || (rec.state !== 'paused' && rec.state !== 'failed')) return;
    if (rec.reason === 'storage') blocked.storage = false;
    rec.state = 'queued';
    delete rec.reason;
    delete rec.message;
    save();
    kick();
  }

  async function remove(id: string): Promise<void> {
    const rec = find(id);
    if (!rec) return;
    records.splice(records.indexOf(rec), 1);
    save();
    if (current?.rec === rec) {
      current.ctl.abort();
      await current.run.catch(() => undefined);
    }
    await platform.downloadFiles.remove(rec.id);
    // Room was freed: what the full disk held back may go on.
    blocked.storage = false;
    kick();
  }

  async function removeAll(): Promise<void> {
    records.splice(0);
    save();
    if (current) {
      current.ctl.abort();
      await current.run.catch(() => undefined);
    }
    await platform.downloadFiles.removeAll();
    blocked.storage = false;
  }

  /** The network came back: what it paused goes on. */
  function networkBack(): void {
    for (const r of records) {
      if (r.state === 'paused' && r.reason === 'network') {
        r.state = 'queued';
        delete r.reason;
        delete r.message;
      }
    }
    save();
    kick();
  }

  /** The network went: the running episode stops at once and goes on when it returns. */
  function networkGone(): void {
    if (!current) return;
    const { rec, ctl } = current;
    stop(rec, 'paused', 'network', TEXTS.network);
    ctl.abort();
    platform.feedback.toast(TEXTS.network);
  }

  /** Starts the queue: listens to the network and goes on with what was queued. */
  function start(): void {
    if (stops.length) return;
    stops = [platform.network.onOnline(networkBack), platform.network.onOffline(networkGone), api.onBackOnline(networkBack)];
    kick();
  }

  function dispose(): void {
    for (const s of stops.splice(0)) s();
    current?.ctl.abort();
  }

  /** Settles when nothing runs (tests). */
  async function idle(): Promise<void> {
    while (current) await current.run.catch(() => undefined);
  }

  return { records, blocked, enqueue, pause, resume, remove, removeAll, start, dispose, idle, find };
}

export type DownloadQueue = ReturnType<typeof createDownloadQueue>;

let queue: DownloadQueue | null = null;

/** The app's one queue, started at its first use. */
export function downloadQueue(): DownloadQueue {
  if (!queue) {
    queue = createDownloadQueue();
    queue.start();
  }
  return queue;
}
