// What the desktop shell (and the phone shell's adapter) offers the page. Shared by the page
// and the shell, so it holds types only: no DOM, no Node.

/** A download or recording as the page sees it (every field but the file path, plus `src`). */
export interface PageDownloadItem {
  id: string;
  /** Local playback address of the finished file. */
  src?: string;
  state?: "downloading" | "recording" | "done" | "error" | "cancelled";
  [field: string]: unknown;
}

export interface DownloadRemovalNotice {
  id: string;
  removed: true;
}

export interface BridgeDownloads {
  list(): Promise<PageDownloadItem[]>;
  start(request: Record<string, unknown>): Promise<PageDownloadItem>;
  remove(id: string): Promise<unknown>;
  record(request: Record<string, unknown>): Promise<PageDownloadItem>;
  stopRecord(id: string): Promise<unknown>;
  /** Returns the unbind: a screen that subscribes at each build releases its listener. */
  onChange(listener: (change: PageDownloadItem | DownloadRemovalNotice) => void): () => void;
}

export interface NativePlayRequest {
  url: string;
  title: string;
  startAt: number;
}

export interface NativePlayResult {
  pos: number;
  dur: number;
  ended: boolean;
  error?: string;
}

export interface DesktopBridge {
  platform: string;
  version: string;
  installUpdate(address: string): Promise<unknown>;
  ytSearch(text: string): Promise<string[]>;
  onUpdateProgress(listener: (percent: number) => void): () => void;
  playNative?: (request: NativePlayRequest) => Promise<NativePlayResult>;
  downloads?: BridgeDownloads;
}
