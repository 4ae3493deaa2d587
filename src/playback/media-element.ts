// What the player reads and drives on its video element, and the two buffer readings built on
// it. A plain HTMLVideoElement fits; so does the shared fake of the unit tests.

/** readyState levels of a media element. */
export const HAVE_NOTHING = 0;
export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;
export const HAVE_ENOUGH_DATA = 4;

/** Media type the element answers for when it plays HLS by itself. */
export const HLS_MEDIA_TYPE = "application/vnd.apple.mpegurl";

export interface BufferedRanges {
  readonly length: number;
  start(index: number): number;
  end(index: number): number;
}

export interface ElementAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}

export interface ElementTextTrack {
  label: string;
  language: string;
  mode: string;
}

export interface PlayerMediaElement {
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly seeking: boolean;
  readonly readyState: number;
  /** The element's media error, when it reports one. */
  readonly error?: { readonly code: number } | null;
  readonly buffered: BufferedRanges;
  readonly textTracks: ArrayLike<ElementTextTrack>;
  src: string;
  preload: string;
  readonly style: { objectFit: string };
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  canPlayType(type: string): string;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** Chromium lists audio tracks of natively played media; the DOM typings do not know them. */
export function elementAudioTracks(video: PlayerMediaElement): ArrayLike<ElementAudioTrack> | null {
  const list = (video as unknown as { audioTracks?: ArrayLike<ElementAudioTrack> }).audioTracks;
  return list && typeof list.length === "number" ? list : null;
}

export function hasNativeHls(video: PlayerMediaElement): boolean {
  try {
    return video.canPlayType(HLS_MEDIA_TYPE) !== "";
  } catch {
    return false;
  }
}

/** Asks the element to play; a refusal (blocked automatic start, aborted load) is ignored. */
export function playQuietly(video: { play(): Promise<void> | void }): void {
  try {
    const started = video.play();
    if (started && typeof started.catch === "function") started.catch(() => undefined);
  } catch {
    /* refused */
  }
}

/** End of the element's last buffered range, 0 when nothing is buffered. */
export function bufferEnd(video: Pick<PlayerMediaElement, "buffered">): number {
  const ranges = video.buffered;
  return ranges.length ? ranges.end(ranges.length - 1) : 0;
}

/** A buffered range may start this far after the position and still count as under it. */
const HOLE_TOLERANCE_S = 0.5;

/**
 * Seconds buffered ahead of the position: the first range (in the element's order) that starts
 * at most 0.5 s after the position and ends at or after it. A wider hole reads as nothing.
 */
export function bufferedAhead(video: Pick<PlayerMediaElement, "buffered" | "currentTime">): number {
  const p = video.currentTime;
  const ranges = video.buffered;
  for (let i = 0; i < ranges.length; i++) {
    if (ranges.start(i) <= p + HOLE_TOLERANCE_S && ranges.end(i) >= p) return Math.max(0, ranges.end(i) - p);
  }
  return 0;
}

/**
 * Makes the element forget the address of its last media. Removing the source and reloading
 * empties it, but Chromium goes on naming the last address (the engines' blob) in currentSrc;
 * only a load from a media object resets it. So an empty MediaStream is loaded, and dropped
 * again as soon as that load has begun (or at once by the returned release, before a new load).
 */
export function clearCurrentSource(video: PlayerMediaElement): () => void {
  const element = video as PlayerMediaElement & { currentSrc?: string; srcObject?: unknown };
  const Stream = (globalThis as { MediaStream?: new () => object }).MediaStream;
  if (!element.currentSrc || !Stream || !("srcObject" in element)) return () => undefined;
  try {
    element.srcObject = new Stream();
  } catch {
    return () => undefined;
  }
  let held = true;
  const release = (): void => {
    video.removeEventListener("loadstart", release);
    if (!held) return;
    held = false;
    try {
      element.srcObject = null;
    } catch {
      /* an element that refuses keeps an empty stream, which shows nothing */
    }
  };
  video.addEventListener("loadstart", release);
  return release;
}
