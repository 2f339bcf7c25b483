import { settings } from '@/settings';

/** State shared by the members of `api`: the server address, the device identity and the timers. */
export interface ApiState {
  /** Base address of the current server, without a trailing "/"; empty until line discovery succeeds. */
  url: string;
  version: string;
  device_id: string;
  device_type: string;
  /** Encrypted bootstrap site list. */
  key: string;
  sites: string[];
  urls: string[];
  isChecking: boolean;
  timer: ReturnType<typeof setInterval> | null;
  opCount: number;
  regCount: number;
}

export const state: ApiState = {
  url: '',
  version: '1.0.0',
  device_id: '',
  device_type: '',
  key: settings.bootstrapSites,
  sites: [],
  urls: [],
  isChecking: false,
  timer: null,
  opCount: 0,
  regCount: 0,
};

/** Stops the visit heartbeat (kept here so the request path can stop it without a module cycle). */
export function stopVisit(): void {
  if (state.timer !== null) {
    clearInterval(state.timer);
    state.timer = null;
  }
}
