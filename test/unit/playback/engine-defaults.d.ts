// mpegts.js ships its source beside the bundle; its default configuration has no declaration.
declare module "mpegts.js/src/config.js" {
  export const defaultConfig: Readonly<Record<string, unknown>>;
}
