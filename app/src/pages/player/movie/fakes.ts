/** Fakes for the player's unit tests: a movie player view and the platform services the player uses. */
import { vi } from 'vitest';
import { platform, setPlatform } from '@/platform';
import type { MoviePlayerView, OverlaySpec, ViewEvent } from '@/platform/moviePlayer';

/** A view that records every call; `fire` raises a view event as the real view would. */
export function fakeView() {
  let listener: ((e: ViewEvent) => void) | null = null;
  const view = {
    setPlaylist: vi.fn(),
    play: vi.fn(),
    pause: vi.fn(),
    resume: vi.fn(),
    seek: vi.fn(),
    exitFullScreen: vi.fn(),
    addOverlay: vi.fn<(spec: OverlaySpec) => void>(),
    updateOverlay: vi.fn<(spec: OverlaySpec) => void>(),
    showTip: vi.fn<MoviePlayerView['showTip']>(),
    setQuality: vi.fn<(id: string) => void>(),
    setNextEpisode: vi.fn<(available: boolean) => void>(),
    setSkipMarks: vi.fn<(on: boolean) => void>(),
    configureDanmaku: vi.fn<MoviePlayerView['configureDanmaku']>(),
    addDanmaku: vi.fn<MoviePlayerView['addDanmaku']>(),
    clearDanmaku: vi.fn(),
    setDanmakuComposer: vi.fn<MoviePlayerView['setDanmakuComposer']>(),
    openDanmakuSettings: vi.fn(),
    isPictureInPicture: vi.fn(() => false),
    keepForPictureInPicture: vi.fn<MoviePlayerView['keepForPictureInPicture']>(() => null),
    on: vi.fn((l: (e: ViewEvent) => void) => {
      listener = l;
      return () => (listener = null);
    }),
    destroy: vi.fn(),
  } satisfies MoviePlayerView;
  return { view, fire: (e: ViewEvent) => listener?.(e) };
}

/** Puts a recording toast and a 375 × 812 window in place; returns the toast and the way back. */
export function fakeDevice() {
  const toast = vi.fn<(text: string) => void>();
  const window = { ...platform.device.getWindowInfo(), windowWidth: 375, windowHeight: 812 };
  const restore = setPlatform({
    feedback: { ...platform.feedback, toast },
    device: { ...platform.device, getWindowInfo: () => window },
  });
  return { toast, restore };
}
