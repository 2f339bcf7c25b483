import { reactive, watch } from 'vue';
import { DANMAKU_TEXT_MAX, type DanmakuRow } from '@kivo/protocol';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { askToSignIn } from '@/common/signInAsk';
import { StoreKey } from '@/common/store';
import { useTimers } from '@/composables/useTimers';
import { DANMAKU_DEFAULTS, DANMAKU_PALETTE, platform, type DanmakuItem, type DanmakuSettings, type DanmakuStyle, type MoviePlayerView } from '@/platform';
import { windowRange, windowsDue } from './danmakuWindows';

export const DANMAKU_TEXTS = {
  empty: '请输入弹幕内容',
  tooLong: `弹幕最多${DANMAKU_TEXT_MAX}个字`,
  signIn: '登录后才能发弹幕',
  colour: '彩色弹幕为会员特权',
  sent: '弹幕已发送',
  failed: '弹幕发送失败，请稍后重试',
} as const;

/** A window whose list could not be had is asked for again after this long. */
const RETRY_MS = 15_000;
const WHITE = '#FFFFFF';
const AREAS = [0.25, 0.5, 0.75, 1];

/** How comments show, as stored: anything out of range or of another kind takes the default. */
export function danmakuSettingsOf(value: unknown): DanmakuSettings {
  const v = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const num = (x: unknown, min: number, max: number, fallback: number) => (typeof x === 'number' && Number.isFinite(x) && x >= min && x <= max ? x : fallback);
  return {
    visible: typeof v.visible === 'boolean' ? v.visible : DANMAKU_DEFAULTS.visible,
    opacity: num(v.opacity, 0.1, 1, DANMAKU_DEFAULTS.opacity),
    area: AREAS.includes(v.area as number) ? (v.area as number) : DANMAKU_DEFAULTS.area,
    speed: num(v.speed, 3, 10, DANMAKU_DEFAULTS.speed),
    size: num(v.size, 12, 30, DANMAKU_DEFAULTS.size),
  };
}

export function danmakuStyleOf(value: unknown): DanmakuStyle {
  const v = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const mode = v.mode === 1 || v.mode === 2 ? v.mode : 0;
  const color = typeof v.color === 'string' && (DANMAKU_PALETTE as readonly string[]).includes(v.color) ? v.color : WHITE;
  return { mode, color };
}

/** A row of the server as the view draws it; null for one it could not draw. */
export function itemOf(row: DanmakuRow): DanmakuItem | null {
  const text = typeof row.text === 'string' ? row.text : '';
  const time = Number(row.time);
  if (!text.trim() || !Number.isFinite(time) || time < 0) return null;
  const mode = Number(row.mode);
  const color = typeof row.color === 'string' && /^#[0-9a-f]{6}$/i.test(row.color) ? row.color : WHITE;
  return { id: row.id === undefined ? undefined : `d${row.id}`, text, time, mode: mode === 1 || mode === 2 ? mode : 0, color };
}

/** What is wrong with a comment before it is sent (the first fault), or null. */
export function danmakuFault(text: string, style: DanmakuStyle, member: boolean): string | null {
  const t = text.trim();
  if (!t) return DANMAKU_TEXTS.empty;
  if (Array.from(t).length > DANMAKU_TEXT_MAX) return DANMAKU_TEXTS.tooLong;
  if (style.color.toUpperCase() !== WHITE && !member) return DANMAKU_TEXTS.colour;
  return null;
}

export interface DanmakuDeps {
  view: () => MoviePlayerView | null;
  vodId: () => number;
  episode: () => number;
  /** Seconds into the episode now. */
  position: () => number;
  /** Leaves full screen before another page opens (sign-in). */
  leaveFullScreen: () => void;
}

/** The movie player's flying comments: loading them by the minute, sending, and how they show. */
export function useDanmaku(deps: DanmakuDeps) {
  const timers = useTimers();
  const state = reactive({
    settings: danmakuSettingsOf(platform.storage.get<unknown>(StoreKey.danmakuSettings)),
    style: danmakuStyleOf(platform.storage.get<unknown>(StoreKey.danmakuStyle)),
    sending: false,
  });
  let asked = new Set<number>();
  /** Bumped at every episode: a list on its way for the one before is dropped. */
  let token = 0;
  let duration = 0;

  const composer = () => ({ enabled: true, member: session.isVip, style: { ...state.style } });

  /** The view is there: it shows comments as the viewer set them. */
  function attach(view: MoviePlayerView): void {
    view.configureDanmaku({ ...state.settings });
    view.setDanmakuComposer(composer());
  }

  watch(
    () => session.isVip,
    () => deps.view()?.setDanmakuComposer(composer()),
  );

  /** A new episode (or the same one again from its start): its comments, from the minute it starts in. */
  function episodeStarts(): void {
    token++;
    asked = new Set();
    duration = 0;
    deps.view()?.clearDanmaku();
    load(deps.position());
  }

  function onPosition(seconds: number, length: number | undefined): void {
    if (length && length > 0) duration = length;
    load(seconds);
  }

  function load(seconds: number): void {
    const vodId = deps.vodId();
    if (!vodId) return;
    for (const k of windowsDue(seconds, asked, duration)) void fetchWindow(k, vodId);
  }

  async function fetchWindow(k: number, vodId: number): Promise<void> {
    asked.add(k);
    const mine = token;
    const got = await api.call('danmaku_list', { VodId: vodId, Series: deps.episode(), ...windowRange(k) }, { loading: false, quiet: true });
    if (mine !== token) return;
    if (!got.ok) {
      timers.later(() => mine === token && asked.delete(k), RETRY_MS);
      return;
    }
    const rows = Array.isArray(got.data?.list) ? got.data.list : [];
    const items = rows.map(itemOf).filter((i): i is DanmakuItem => i !== null);
    if (items.length) deps.view()?.addDanmaku(items);
  }

  /** Sends a comment at the picture's time; true once the server took it (it then flies at once, outlined). */
  async function send(text: string, style: DanmakuStyle = state.style): Promise<boolean> {
    if (state.sending) return false;
    if (!session.isLogin) {
      deps.leaveFullScreen();
      askToSignIn(DANMAKU_TEXTS.signIn);
      return false;
    }
    const fault = danmakuFault(text, style, session.isVip);
    if (fault) {
      platform.feedback.toast(fault);
      return false;
    }
    const vodId = deps.vodId();
    const episode = deps.episode();
    const time = Math.max(0, Math.round(deps.position() * 10) / 10);
    state.sending = true;
    const got = await api.call(
      'danmaku_send',
      { VodId: vodId, Series: episode, Time: time, Text: text.trim(), Color: style.color, Mode: style.mode },
      { loading: false, failText: DANMAKU_TEXTS.failed },
    );
    state.sending = false;
    if (!got.ok) return false;
    const row = got.data?.danmaku;
    const item = row ? itemOf(row) : null;
    if (episode === deps.episode()) {
      deps.view()?.addDanmaku([{ ...(item ?? { text: text.trim(), time, mode: style.mode, color: style.color }), own: true }]);
    }
    if (!state.settings.visible) setVisible(true);
    return true;
  }

  function settingsChanged(settings: DanmakuSettings): void {
    state.settings = danmakuSettingsOf(settings);
    platform.storage.set(StoreKey.danmakuSettings, { ...state.settings });
  }

  function setVisible(on: boolean): void {
    settingsChanged({ ...state.settings, visible: on });
    deps.view()?.configureDanmaku({ ...state.settings });
  }

  function setStyle(style: DanmakuStyle): void {
    if (style.color.toUpperCase() !== WHITE && !session.isVip) {
      platform.feedback.toast(DANMAKU_TEXTS.colour);
      return;
    }
    state.style = danmakuStyleOf(style);
    platform.storage.set(StoreKey.danmakuStyle, { ...state.style });
    deps.view()?.setDanmakuComposer(composer());
  }

  return { state, attach, episodeStarts, onPosition, send, settingsChanged, setVisible, setStyle };
}
