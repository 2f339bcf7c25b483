/** The phone the browser tests and benchmarks run as. */
export const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  // The app's service worker answers pictures and the app's own files from its caches, out of sight of
  // Playwright's routing, and its first install fetches the whole build: tests and benchmarks run without
  // it. The offline tests turn it on for themselves (`test.use({ serviceWorkers: 'allow' })`).
  serviceWorkers: 'block',
} as const;
