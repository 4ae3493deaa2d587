// The names of the messages between the desktop shell and its page, in one place so that the
// preload (which sends them) and the main process (which answers them) can never drift apart.
// Only these channels exist: the preload exposes named operations over them, never raw IPC.

export const IPC_CHANNELS = {
  /** page → shell, synchronous: the shell's version text. */
  version: "orbin:version",
  /** page → shell: download and start an installer (its address). */
  installUpdate: "orbin:update:install",
  /** shell → the page that asked for the update: integer percentage. */
  updateProgress: "orbin:update:progress",
  /** page → shell: YouTube search (query text) → up to six video ids. */
  ytSearch: "orbin:yt-search",
  downloadsList: "orbin:downloads:list",
  downloadsStart: "orbin:downloads:start",
  downloadsRemove: "orbin:downloads:remove",
  recordStart: "orbin:downloads:record",
  recordStop: "orbin:downloads:stop-record",
  /** shell → every page: one changed item, or a removal notice. */
  downloadsChange: "orbin:downloads:change",
} as const;

export type IpcChannel = (typeof IPC_CHANNELS)[keyof typeof IPC_CHANNELS];
