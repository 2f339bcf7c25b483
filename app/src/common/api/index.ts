/**
 * The service client: one object through which every screen talks to the catalogue server,
 * follows server jumps and opens pages. Its members live in the modules of this folder.
 */
import { platform } from '@/platform';
import { decryptTextAsync } from './crypto';
import { allAPI } from './endpoints';
import { getUrl, goBack, goPage, goto, isUrl, isValidEmail, openBrowser } from './links';
import { getRequest, getRequestUrl, request } from './request';
import { call } from './call';
import { requrestUrl, testHost, updateUrl } from './discovery';
import { channelInstall, reportReg, startReport, startReportReg, startVisit, stopVisit, visit } from './reports';
import { state } from './state';
import { canStartOffline, connection } from './offline';
import { onBackOnline, reconnect, startOffline } from './reconnect';

export type { Reply, JumpEntry } from './types';
export type { ActionName } from './endpoints';
export type { Outcome, CallOptions } from './call';
export type { RequestOptions } from './request';
export * from './errors';
export { API_PREFIX } from './endpoints';
export { OfflineError, connection } from './offline';

let info: Promise<void> | null = null;

/** Fills device_id, version and device_type once per run; later calls return the same promise. */
function initInfo(): Promise<void> {
  if (state.device_id) return info ?? Promise.resolve();
  info ??= platform.device.getDeviceIdentity().then(
    (identity) => {
      if (state.device_id) return;
      state.device_id = identity.id;
      state.version = identity.versionName;
      state.device_type = identity.platform;
    },
    (err) => {
      info = null;
      console.warn('device identity unavailable', err);
    },
  );
  return info;
}

/** Decrypts a payload the screens received outside the service client (upload replies). */
function decrypt(b64: string): Promise<string> {
  return decryptTextAsync(b64);
}

export const api = {
  get url() {
    return state.url;
  },
  set url(value: string) {
    state.url = value;
  },
  get version() {
    return state.version;
  },
  set version(value: string) {
    state.version = value;
  },
  get device_id() {
    return state.device_id;
  },
  set device_id(value: string) {
    state.device_id = value;
  },
  get device_type() {
    return state.device_type;
  },
  set device_type(value: string) {
    state.device_type = value;
  },
  get key() {
    return state.key;
  },
  set key(value: string) {
    state.key = value;
  },
  get sites() {
    return state.sites;
  },
  get urls() {
    return state.urls;
  },
  get isChecking() {
    return state.isChecking;
  },
  get opCount() {
    return state.opCount;
  },
  get regCount() {
    return state.regCount;
  },
  get timer() {
    return state.timer;
  },
  allAPI,
  request,
  call,
  getRequest,
  decrypt,
  getUrl,
  getRequestUrl,
  goto,
  goPage,
  goBack,
  openBrowser,
  isUrl,
  isValidEmail,
  initInfo,
  updateUrl,
  requrestUrl,
  testHost,
  startReport,
  channelInstall,
  startReportReg,
  reportReg,
  visit,
  startVisit,
  stopVisit,
  /** Offline mode (a start without network): whether it can begin, begin it, look for the server, hear its end. */
  connection,
  canStartOffline,
  startOffline,
  reconnect,
  onBackOnline,
};

export type Api = typeof api;
