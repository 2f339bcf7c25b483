// The light build of hls.js (no alternate audio, subtitles or DRM) has the same API as the full one.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
