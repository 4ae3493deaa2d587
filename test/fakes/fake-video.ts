// One fake media element for every player test, with the semantics of a real one: buffered
// ranges, readyState that follows the buffer under the position, paused/ended, events in the
// order browsers send them, play()/pause()/load(), src and removeAttribute("src").
// Events are dispatched synchronously; the test drives time (fake timers) and data.
import type { BufferedRanges, ElementAudioTrack, ElementTextTrack, PlayerMediaElement } from "../../src/playback/media-element";

export const HAVE_NOTHING = 0;
export const HAVE_METADATA = 1;
export const HAVE_CURRENT_DATA = 2;
export const HAVE_FUTURE_DATA = 3;
export const HAVE_ENOUGH_DATA = 4;

export class FakeTimeRanges implements BufferedRanges {
  constructor(private readonly ranges: ReadonlyArray<readonly [number, number]>) {}
  get length(): number {
    return this.ranges.length;
  }
  start(i: number): number {
    const r = this.ranges[i];
    if (!r) throw new RangeError("IndexSizeError");
    return r[0];
  }
  end(i: number): number {
    const r = this.ranges[i];
    if (!r) throw new RangeError("IndexSizeError");
    return r[1];
  }
}

type ListenerArg = EventListenerOrEventListenerObject | null;

/**
 * Counts the listeners held by a target, as the DOM holds them (one per type and function);
 * `release` puts the target's own methods back.
 */
export function countListeners(target: EventTarget): { count(): number; release(): void } {
  const held = new Map<string, Set<ListenerArg>>();
  const add = target.addEventListener;
  const remove = target.removeEventListener;
  target.addEventListener = function (type: string, listener: ListenerArg, options?: boolean | AddEventListenerOptions) {
    if (listener) (held.get(type) ?? held.set(type, new Set()).get(type)!).add(listener);
    add.call(this, type, listener, options);
  };
  target.removeEventListener = function (type: string, listener: ListenerArg, options?: boolean | EventListenerOptions) {
    held.get(type)?.delete(listener);
    remove.call(this, type, listener, options);
  };
  return {
    count: () => [...held.values()].reduce((n, set) => n + set.size, 0),
    release: () => {
      target.addEventListener = add;
      target.removeEventListener = remove;
    },
  };
}

export class FakeVideo extends EventTarget implements PlayerMediaElement {
  private readonly listeners = countListeners(this);

  /** Listeners anyone registered on the element and has not removed. */
  get listenerCount(): number {
    return this.listeners.count();
  }

  duration = NaN;
  paused = true;
  ended = false;
  seeking = false;
  readyState = HAVE_NOTHING;
  preload = "";
  readonly style = { objectFit: "" };
  error: { code: number } | null = null;
  audioTracks: ElementAudioTrack[] = [];
  textTracks: ElementTextTrack[] = [];
  /** canPlayType answer for HLS ("maybe" like desktop Chromium, "" like most browsers). */
  hlsAnswer = "";
  /** play() is refused like a blocked automatic start. */
  refusePlay = false;
  /** Every source the element was given, in order. */
  readonly sources: string[] = [];
  /** Total length of the media once its metadata is known (NaN for live). */
  mediaDuration = NaN;

  private position = 0;
  private pendingStart = 0;
  private ranges: Array<[number, number]> = [];
  private srcAttr: string | null = null;
  private networkEmpty = true;

  get currentTime(): number {
    return this.position;
  }

  set currentTime(value: number) {
    if (this.readyState === HAVE_NOTHING) {
      // Before metadata the value becomes the default start position.
      this.pendingStart = value;
      return;
    }
    const limit = Number.isFinite(this.duration) ? this.duration : Infinity;
    this.position = Math.min(Math.max(0, value), limit);
    this.ended = false;
    this.seeking = true;
    this.fire("seeking");
    this.fire("timeupdate");
    if (this.aheadAt(this.position) > 0) {
      this.seeking = false;
      this.fire("seeked");
      this.setReadyState(HAVE_ENOUGH_DATA);
    } else {
      this.readyState = HAVE_METADATA;
      if (!this.paused) this.fire("waiting");
    }
  }

  get buffered(): BufferedRanges {
    return new FakeTimeRanges(this.ranges.map(([s, e]) => [s, e] as const));
  }

  get src(): string {
    return this.srcAttr ?? "";
  }

  set src(value: string) {
    this.srcAttr = value;
    this.sources.push(value);
    this.resetMedia();
  }

  removeAttribute(name: string): void {
    if (name === "src") this.srcAttr = null;
  }

  hasAttribute(name: string): boolean {
    return name === "src" && this.srcAttr !== null;
  }

  canPlayType(type: string): string {
    if (/mpegurl/i.test(type)) return this.hlsAnswer;
    return /mp4|webm/i.test(type) ? "maybe" : "";
  }

  load(): void {
    this.resetMedia();
  }

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new DOMException("play() refused", "NotAllowedError"));
    if (this.paused) {
      this.paused = false;
      if (this.ended) this.currentTime = 0;
      this.fire("play");
      if (this.readyState < HAVE_FUTURE_DATA) this.fire("waiting");
      else this.fire("playing");
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire("timeupdate");
    this.fire("pause");
  }

  // ---- what a test does to it ----

  /** Data arrives: the buffer now holds these ranges (sorted, not overlapping). */
  setBuffered(ranges: Array<[number, number]>): void {
    this.ranges = ranges.map(([s, e]) => [s, e]);
    if (!this.ranges.length) return;
    if (this.readyState === HAVE_NOTHING) {
      this.networkEmpty = false;
      this.readyState = HAVE_METADATA;
      this.duration = this.mediaDuration;
      this.fire("loadedmetadata");
      if (this.pendingStart > 0) {
        const start = this.pendingStart;
        this.pendingStart = 0;
        this.currentTime = start;
      }
    }
    this.updateReadiness();
  }

  /** Extends the buffer under the position (or starts one at 0) up to `end`. */
  bufferTo(end: number): void {
    const ranges = this.ranges.map(([s, e]) => [s, e] as [number, number]);
    const under = ranges.find(([s, e]) => s <= this.position + 0.5 && e >= this.position);
    if (under) under[1] = Math.max(under[1], end);
    else ranges.push([this.position, end]);
    ranges.sort((a, b) => a[0] - b[0]);
    this.setBuffered(ranges);
  }

  /** Wall-clock seconds of playback: the position moves through what is buffered. */
  advance(seconds: number): void {
    if (this.paused || this.seeking || this.readyState < HAVE_FUTURE_DATA) return;
    const limit = Math.min(this.position + this.aheadAt(this.position), Number.isFinite(this.duration) ? this.duration : Infinity);
    const next = Math.min(this.position + seconds, limit);
    if (next > this.position) {
      this.position = next;
      this.fire("timeupdate");
    }
    if (Number.isFinite(this.duration) && this.position >= this.duration) {
      this.ended = true;
      this.paused = true;
      this.fire("timeupdate");
      this.fire("pause");
      this.fire("ended");
    } else if (this.aheadAt(this.position) <= 0) {
      this.readyState = HAVE_CURRENT_DATA;
      this.fire("waiting");
    }
  }

  /** The stream ends where its buffer ends (a live stream closed by the server). */
  endOfStream(): void {
    this.mediaDuration = this.duration = this.ranges.length ? this.ranges[this.ranges.length - 1]![1] : this.position;
  }

  /** The element fails to read its source. */
  fail(code = 4): void {
    this.error = { code };
    this.fire("error");
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }

  private aheadAt(p: number): number {
    for (const [s, e] of this.ranges) if (s <= p && e > p) return e - p;
    return 0;
  }

  private updateReadiness(): void {
    const ahead = this.aheadAt(this.position);
    if (this.seeking && ahead > 0) {
      this.seeking = false;
      this.fire("seeked");
    }
    if (ahead > 0) this.setReadyState(HAVE_ENOUGH_DATA);
    else if (this.readyState > HAVE_CURRENT_DATA) this.setReadyState(HAVE_CURRENT_DATA);
  }

  /** Playing resumes (and is reported) when enough data lies under a playing position. */
  private setReadyState(level: number): void {
    const before = this.readyState;
    this.readyState = level;
    if (!this.paused && before < HAVE_FUTURE_DATA && level >= HAVE_FUTURE_DATA) this.fire("playing");
  }

  /** The media element load algorithm: everything about the previous media is forgotten. */
  private resetMedia(): void {
    if (!this.networkEmpty) this.fire("emptied");
    const moved = this.position !== 0;
    this.readyState = HAVE_NOTHING;
    this.paused = true;
    this.seeking = false;
    this.ended = false;
    this.error = null;
    this.position = 0;
    this.pendingStart = 0;
    this.duration = NaN;
    this.ranges = [];
    this.networkEmpty = this.srcAttr === null;
    if (moved) this.fire("timeupdate");
  }
}
