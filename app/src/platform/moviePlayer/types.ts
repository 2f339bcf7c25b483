/**
 * Only web addresses are played: a server that names a `javascript:`, `data:` or any other kind
 * of address gets the failure text, never a load.
 */
export function isPlayableAddress(url: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(url);
}

/** Shown in the view when an entry cannot be played. */
export const VIDEO_FAILED_TEXT = '视频加载失败，请稍后重试';
/** Over a picture whose stream failed to load or decode; a tap on it tries again. */
export const PLAY_FAILED_TEXT = '播放失败，点击重试';

/** One playlist entry of the movie player view. An empty url is a placeholder that cannot play. */
export interface PlaylistEntry {
  url: string;
  thumb: string;
  title?: string;
  /** The WebVTT index of the episode's preview thumbnails (sprite sheets with `#xywh=`); empty for none. */
  thumbnails?: string;
}

/** A flying comment: its text (always set as text), the second of the episode it belongs to, how it shows. */
export interface DanmakuItem {
  id?: string;
  text: string;
  /** Seconds into the episode. */
  time: number;
  /** 0 flies from right to left, 1 stays at the top, 2 at the bottom. */
  mode: 0 | 1 | 2;
  /** #rrggbb. */
  color: string;
  /** The viewer's own: shown at once, outlined. */
  own?: boolean;
}

/** How the flying comments show, as the viewer set them (kept in the store by the page). */
export interface DanmakuSettings {
  /** Shown at all. */
  visible: boolean;
  /** 0.1 to 1. */
  opacity: number;
  /** Share of the picture's height they may take, from the top: 0.25, 0.5, 0.75 or 1. */
  area: number;
  /** Seconds one takes to cross the picture (3 fast to 10 slow). */
  speed: number;
  /** Font size in px of the small view (the full-screen picture scales it). */
  size: number;
}

export const DANMAKU_DEFAULTS: DanmakuSettings = { visible: true, opacity: 0.9, area: 0.5, speed: 7, size: 18 };

/** What a viewer may choose when sending one: members pick a colour of the palette. */
export interface DanmakuStyle {
  mode: 0 | 1 | 2;
  color: string;
}

/** The colours a member may give a comment (white is everyone's). */
export const DANMAKU_PALETTE = ['#FFFFFF', '#FE0302', '#FF7204', '#FFAA02', '#FFD302', '#00CD00', '#00A1D6', '#CC0273'] as const;

/** A touchable picture of the overlay, in overlay pixels. */
export interface OverlayPicture {
  path: string;
  x: number;
  y: number;
  width: number;
  height: number;
  code: number;
}

/**
 * A picture overlay laid over the full-screen (landscape) picture. Coordinates are in
 * the overlay's own pixels (width along the long side); the view scales them to its size.
 */
export interface OverlaySpec {
  x: number;
  y: number;
  width: number;
  height: number;
  kind: 'full';
  background: string;
  alpha: number;
  borderWidth: number;
  borderColor: string;
  /** Reported for touches on the overlay outside its pictures. */
  code: number;
  hidden: boolean;
  autoHide: boolean;
  animation: boolean;
  align: number;
  pictures: OverlayPicture[];
}

/** Event codes the view reports. */
export const ViewCode = {
  Position: 1,
  Playing: 6,
  Paused: 7,
  FullScreen: 13,
  Ended: 17,
  /** The viewer chose an entry in the view's own episode selector. */
  EpisodePicked: 19,
  /** The current entry's stream could not be loaded or broke off (a network failure, a refused or expired address). */
  StreamFailed: 31,
  /** The action of a tip was tapped ("从头看" under "已为您跳过片头"). */
  TipAction: 32,
  /** The viewer chose a quality ("auto" or a rendition's name); the page keeps the choice. */
  QualityPicked: 33,
  /** The viewer chose a members' quality without being a member. */
  QualityLocked: 34,
  /** Picture-in-picture began or ended. */
  PictureInPicture: 35,
  /** The full screen's "下一集". */
  NextEpisode: 36,
  /** A comment typed into the full screen's box (the page checks and sends it). */
  DanmakuSend: 37,
  /** The viewer changed how comments show (the switch or the settings panel). */
  DanmakuSettings: 38,
  /** The viewer turned "跳过片头片尾" on or off in the player's menu. */
  SkipMarks: 39,
  OverlayBackground: 66,
  PauseAdvert: 661,
  PauseClose: 662,
  ChargePicture: 663,
  ChargeMember: 664,
  ChargeLeave: 665,
} as const;

export type OverlayCode = 66 | 661 | 662 | 663 | 664 | 665;

/** `duration`: the entry's length in seconds, 0 while it is not known. */
export type ViewEvent =
  | { code: 1; position: number; duration?: number }
  | { code: 6; duration?: number }
  /** `ended`: the pause that comes with the end of the entry. */
  | { code: 7; ended: boolean }
  | { code: 13; isFull: boolean }
  | { code: 17; text: string }
  | { code: 19; index: number }
  /**
   * `refused`: the server turned the address down (worth fresh addresses); false for a network that
   * did not answer or data that did not decode; null when the engine does not tell.
   */
  | { code: 31; index: number; refused: boolean | null }
  | { code: 32; action: string }
  | { code: 33; id: string }
  | { code: 34; id: string }
  | { code: 35; active: boolean }
  | { code: 36 }
  /** `done(true)` once the page has sent it (the box then empties), `done(false)` when it did not. */
  | { code: 37; text: string; style: DanmakuStyle; done: (sent: boolean) => void }
  | { code: 38; settings: DanmakuSettings }
  | { code: 39; on: boolean }
  | { code: OverlayCode };

export type ViewListener = (event: ViewEvent) => void;

/** Settings at creation; each maps onto a feature of the underlying player. */
export interface MoviePlayerSettings {
  isLive: boolean;
  autoplay: boolean;
  /** Start the selected entry at once when it is chosen. */
  autoStart: boolean;
  radius: number;
  showBack: boolean;
  episodeSelector: boolean;
  speed: boolean;
  screenshot: boolean;
  cast: boolean;
  more: boolean;
  bottomProgress: boolean;
  gestures: boolean;
  progressDrag: boolean;
  hideControls: boolean;
  loop: boolean;
  /** Background alpha of the control bars. */
  backgroundAlpha: number;
  placeholder: PlaylistEntry[];
}

/** The movie player's controls as every screen shows them; a screen adds whether it starts at once and its placeholder. */
export const STANDARD_PLAYER: Omit<MoviePlayerSettings, 'autoplay' | 'autoStart' | 'placeholder'> = {
  isLive: false,
  radius: 0,
  showBack: false,
  episodeSelector: true,
  speed: true,
  screenshot: true,
  cast: true,
  more: true,
  bottomProgress: true,
  gestures: true,
  progressDrag: true,
  hideControls: false,
  loop: false,
  backgroundAlpha: 0.3,
};

/** A short text over the picture, with an action the viewer may tap while it shows. */
export interface TipOptions {
  action?: { id: string; label: string };
  /** How long it stays (default 3 s). */
  ms?: number;
}

export interface MoviePlayerView {
  setPlaylist(entries: PlaylistEntry[]): void;
  /** Shows a tip over the picture (one at a time: a new one replaces it). */
  showTip(text: string, options?: TipOptions): void;
  /** The quality to play ("auto" or a rendition's name, as kept): the stream of this and every later entry. */
  setQuality(id: string): void;
  /** Whether the full screen offers "下一集". */
  setNextEpisode(available: boolean): void;
  /** The state of the menu's "跳过片头片尾" switch. */
  setSkipMarks(on: boolean): void;
  /** Flying comments: how they show, the comments of the entry playing (added to those it has), a clean slate. */
  configureDanmaku(settings: DanmakuSettings): void;
  addDanmaku(items: DanmakuItem[]): void;
  clearDanmaku(): void;
  /** How the full screen's box sends (members may pick colours), and whether it is offered. */
  setDanmakuComposer(options: { enabled: boolean; member: boolean; style: DanmakuStyle }): void;
  /** Opens the panel of how comments show (opacity, area, speed, size). */
  openDanmakuSettings(): void;
  /** Playing in a picture-in-picture window now. */
  isPictureInPicture(): boolean;
  /**
   * The page is closing while the picture plays in its own window: the view keeps playing out of the page
   * and settles once that window closes (null when it is not in one). The page then finishes closing.
   */
  keepForPictureInPicture(): Promise<void> | null;
  play(index: number): void;
  pause(): void;
  resume(): void;
  seek(ms: number): void;
  exitFullScreen(): void;
  addOverlay(spec: OverlaySpec): void;
  updateOverlay(spec: OverlaySpec): void;
  on(listener: ViewListener): () => void;
  destroy(): void;
}
