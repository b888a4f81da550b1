// The light build of hls.js (no subtitles, DRM or alternate audio) ships without types of its own; its API is
// the full build's.
declare module "hls.js/light" {
  export * from "hls.js";
  export { default } from "hls.js";
}
