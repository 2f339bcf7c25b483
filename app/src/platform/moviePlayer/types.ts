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
}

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
  OverlayBackground: 66,
  PauseAdvert: 661,
  PauseClose: 662,
  ChargePicture: 663,
  ChargeMember: 664,
  ChargeLeave: 665,
} as const;

export type OverlayCode = 66 | 661 | 662 | 663 | 664 | 665;

export type ViewEvent =
  | { code: 1; position: number }
  | { code: 6 }
  /** `ended`: the pause that comes with the end of the entry. */
  | { code: 7; ended: boolean }
  | { code: 13; isFull: boolean }
  | { code: 17; text: string }
  | { code: 19; index: number }
  | { code: 31; index: number }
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

export interface MoviePlayerView {
  setPlaylist(entries: PlaylistEntry[]): void;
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
