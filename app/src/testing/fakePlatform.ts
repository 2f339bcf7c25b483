/**
 * A platform for unit tests: every service is a `vi.fn` with a harmless default, and the HTTP
 * client answers actions from a table, so tests run the real service client, session and tools.
 * The store stays the real adapter (jsdom's localStorage), emptied for every test.
 *
 *   const fake = useFakePlatform();              // top level of a test file
 *   fake.answer('pre_order', { code: 1, msg: '', data: {} });
 *   await toggleReserve(vod);
 *   expect(fake.toasts()).toEqual(['追剧成功']);
 */
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { API_PREFIX, actionOfPath, type ActionName, type Reply } from '@kivo/protocol';
import { defaultPlatform, setPlatform, type Platform } from '@/platform';
import { reloadSession } from '@/common/session';
import { state, stopVisit } from '@/common/api/state';
import { stopOffline } from '@/common/api/reconnect';
import { memoryFiles } from './memoryFiles';

/** The address the fake server is known by. */
export const FAKE_SERVER = 'http://srv.test';

type Fields = Record<string, unknown>;
/** A reply, a transport failure (an Error), or a function of the fields giving either. */
export type Answer = Reply | Error | ((fields: Fields) => Reply | Error | Promise<Reply>);

export interface SentRequest {
  action: ActionName | undefined;
  url: string;
  fields: Fields;
  method: string;
  headers: Record<string, string>;
}

type Listener = () => void;

function listeners() {
  const set = new Set<Listener>();
  return {
    add: (cb: Listener) => {
      set.add(cb);
      return () => void set.delete(cb);
    },
    fire: () => [...set].forEach((cb) => cb()),
  };
}

function build() {
  const answers = new Map<string, Answer[]>();
  const sent: SentRequest[] = [];
  const shows = listeners();
  const hides = listeners();
  const backs = listeners();
  const keyboards = new Set<(px: number) => void>();
  const onlines = listeners();
  const offlines = listeners();
  let online = true;

  const requestForm = vi.fn<Platform['http']['requestForm']>(async (url, fields, method = 'POST', options = {}) => {
    const path = new URL(url).pathname.replace(/^\/+/, '');
    const action = path.startsWith(API_PREFIX) ? actionOfPath(path.slice(API_PREFIX.length)) : undefined;
    sent.push({ action, url, fields, method, headers: options.headers ?? {} });
    const queue = action ? answers.get(action) : undefined;
    const next = queue && queue.length > 1 ? queue.shift() : queue?.[0];
    if (next === undefined) throw new Error(`the fake server has no answer for ${action ?? url}`);
    const got = typeof next === 'function' ? await next(fields) : next;
    if (got instanceof Error) throw got;
    // A copy, since the client writes the decrypted payload into the envelope it is given.
    return { status: 200, data: structuredClone(got) };
  });

  const services = {
    ...defaultPlatform,
    http: {
      requestForm,
      getText: vi.fn<Platform['http']['getText']>(async (url) => {
        throw new Error(`the fake network has nothing at ${url}`);
      }),
      uploadFile: vi.fn<Platform['http']['uploadFile']>(async (url) => {
        throw new Error(`the fake network takes no upload at ${url}`);
      }),
      getBytes: vi.fn<Platform['http']['getBytes']>(async (url) => {
        throw new Error(`the fake network has nothing at ${url}`);
      }),
    },
    network: {
      isOnline: vi.fn(() => online),
      onOnline: vi.fn(onlines.add),
      onOffline: vi.fn(offlines.add),
    },
    serviceWorker: { startServiceWorker: vi.fn<Platform['serviceWorker']['startServiceWorker']>(async () => ({ apply: async () => {}, check: () => {} })) },
    downloadFiles: memoryFiles(),
    feedback: {
      toast: vi.fn<(text: string) => void>(),
      success: vi.fn<(text: string) => void>(),
      showLoading: vi.fn<(text?: string) => void>(),
      hideLoading: vi.fn<() => void>(),
      showModal: vi.fn<Platform['feedback']['showModal']>(async () => true),
      closeModal: vi.fn<Platform['feedback']['closeModal']>(async () => {}),
    },
    cache: {
      cacheSize: vi.fn<Platform['cache']['cacheSize']>(async () => 0),
      clearCache: vi.fn<Platform['cache']['clearCache']>(async () => {}),
    },
    browser: { openExternal: vi.fn<Platform['browser']['openExternal']>(async () => true), isExternalAllowed: defaultPlatform.browser.isExternalAllowed },
    clipboard: { setClipboardData: vi.fn<Platform['clipboard']['setClipboardData']>(async () => {}) },
    device: {
      isNative: vi.fn(() => false),
      getPlatformName: vi.fn(() => 'web'),
      getDeviceIdentity: vi.fn<Platform['device']['getDeviceIdentity']>(async () => ({ id: 'dev-test', platform: 'web', versionName: '1.3.74', versionCode: 1374 })),
      getWindowInfo: vi.fn<Platform['device']['getWindowInfo']>(() => ({
        screenWidth: 375,
        screenHeight: 812,
        windowWidth: 375,
        windowHeight: 812,
        pixelRatio: 3,
        statusBarHeight: 0,
        safeArea: { left: 0, right: 375, top: 0, bottom: 812, width: 375, height: 812 },
      })),
      lockOrientation: vi.fn<Platform['device']['lockOrientation']>(async () => {}),
      unlockOrientation: vi.fn(async () => {}),
      onAppShow: vi.fn(shows.add),
      onAppHide: vi.fn(hides.add),
    },
    lifecycle: { onBackButton: vi.fn(backs.add), exitApp: vi.fn(async () => {}) },
    keyboard: {
      onKeyboardHeightChange: vi.fn((cb: (px: number) => void) => {
        keyboards.add(cb);
        return () => void keyboards.delete(cb);
      }),
    },
    analytics: {
      initAnalytics: vi.fn<Platform['analytics']['initAnalytics']>(async () => true),
      setPageCollectionMode: vi.fn<Platform['analytics']['setPageCollectionMode']>(),
      pageStart: vi.fn<Platform['analytics']['pageStart']>(),
      trackEvent: vi.fn<Platform['analytics']['trackEvent']>(),
    },
    attribution: {
      initAttribution: vi.fn<Platform['attribution']['initAttribution']>(),
      getInstallParams: vi.fn<Platform['attribution']['getInstallParams']>(async () => ({ channelCode: '' })),
    },
    splash: { closeSplashScreen: vi.fn(async () => {}) },
    statusBar: { styleStatusBar: vi.fn(async () => {}) },
    images: { chooseImage: vi.fn<Platform['images']['chooseImage']>(async () => null), picker: defaultPlatform.images.picker },
  } satisfies Platform;

  return {
    services,
    answers,
    sent,
    fire: { show: shows.fire, hide: hides.fire, back: backs.fire, keyboard: (px: number) => keyboards.forEach((cb) => cb(px)) },
    setOnline(on: boolean) {
      if (online === on) return;
      online = on;
      (on ? onlines : offlines).fire();
    },
  };
}

type Built = ReturnType<typeof build>;
type FakeServices = Built['services'];

export interface FakePlatform {
  /** The services of the running test (each member a `vi.fn`). */
  readonly http: FakeServices['http'];
  readonly feedback: FakeServices['feedback'];
  readonly cache: FakeServices['cache'];
  readonly browser: FakeServices['browser'];
  readonly clipboard: FakeServices['clipboard'];
  readonly device: FakeServices['device'];
  readonly lifecycle: FakeServices['lifecycle'];
  readonly keyboard: FakeServices['keyboard'];
  readonly analytics: FakeServices['analytics'];
  readonly attribution: FakeServices['attribution'];
  readonly splash: FakeServices['splash'];
  readonly images: FakeServices['images'];
  readonly network: FakeServices['network'];
  /** The downloads' files, in memory (`room` makes the disk small). */
  readonly files: FakeServices['downloadFiles'];
  /**
   * Answers for an action, used in turn; the last one keeps answering. Without any, the
   * action fails like a dead network.
   */
  answer(action: ActionName, ...answers: Answer[]): void;
  /** Every action request so far, in order; with a name, only those of that action. */
  sent(action?: ActionName): SentRequest[];
  /** The fields of the latest request of an action. */
  fieldsOf(action: ActionName): Fields | undefined;
  /** Texts of the plain toasts so far. */
  toasts(): string[];
  /** The app comes to the foreground / goes to the background. */
  foreground(): void;
  background(): void;
  /** The system back button. */
  backButton(): void;
  /** The keyboard rises to `px` (0: put away). */
  keyboardHeight(px: number): void;
  /** The network goes (false) or comes back (true); the app hears the event. */
  setOnline(on: boolean): void;
}

/**
 * Installs a fresh fake platform before every test of the file (or describe block) and puts the
 * real one back after it. With `server` (the default) the service client knows a server address,
 * so requests go out to the fake HTTP client.
 */
export function useFakePlatform(options: { server?: boolean } = {}): FakePlatform {
  const { server = true } = options;
  let built: Built | null = null;
  let restore = () => {};
  const current = (): Built => {
    if (!built) throw new Error('useFakePlatform: no test is running');
    return built;
  };

  beforeEach(() => {
    built = build();
    restore = setPlatform(built.services);
    localStorage.clear();
    reloadSession();
    stopVisit();
    stopOffline();
    state.url = server ? FAKE_SERVER : '';
    state.device_id = 'dev-test';
    state.version = '1.3.74';
  });
  afterEach(() => {
    stopVisit();
    stopOffline();
    restore();
    built = null;
  });

  const toastMock = () => current().services.feedback.toast as Mock<(text: string) => void>;
  return {
    get http() {
      return current().services.http;
    },
    get feedback() {
      return current().services.feedback;
    },
    get cache() {
      return current().services.cache;
    },
    get browser() {
      return current().services.browser;
    },
    get clipboard() {
      return current().services.clipboard;
    },
    get device() {
      return current().services.device;
    },
    get lifecycle() {
      return current().services.lifecycle;
    },
    get keyboard() {
      return current().services.keyboard;
    },
    get analytics() {
      return current().services.analytics;
    },
    get attribution() {
      return current().services.attribution;
    },
    get splash() {
      return current().services.splash;
    },
    get images() {
      return current().services.images;
    },
    get network() {
      return current().services.network;
    },
    get files() {
      return current().services.downloadFiles;
    },
    answer(action, ...list) {
      current().answers.set(action, list);
    },
    sent(action) {
      const all = current().sent;
      return action ? all.filter((r) => r.action === action) : [...all];
    },
    fieldsOf(action) {
      return current().sent.filter((r) => r.action === action).at(-1)?.fields;
    },
    toasts: () => toastMock().mock.calls.map((c) => c[0]),
    foreground: () => current().fire.show(),
    background: () => current().fire.hide(),
    backButton: () => current().fire.back(),
    keyboardHeight: (px) => current().fire.keyboard(px),
    setOnline: (on) => current().setOnline(on),
  };
}

/** A reply of code 1 with `data`. */
export const ok = <T>(data: T, msg = ''): Reply<T> => ({ code: 1, msg, data });
/** A refusal with the server's text. */
export const refused = (msg: string, code = 0): Reply => ({ code, msg, data: {} });
/** A lost connection. */
export const offline = (): Error => new Error('offline');
