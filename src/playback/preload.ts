// Load-ahead: the player holds the element paused until a chosen number of seconds is
// buffered (or the end of the film is), then plays on. Offered when the connection is slow.
import type { Clock, TimerHandle } from "../core/clock";
import type { HlsEngine } from "./engine-types";
import { bufferedAhead, playQuietly, type PlayerMediaElement } from "./media-element";
import type { PlayerTimings } from "./player-timings";

export type PreloadProgress = (seconds: number, total: number) => void;

/** What a load-ahead reads and changes on its player. */
export interface LoadAheadHost {
  readonly video: PlayerMediaElement;
  readonly hls: HlsEngine | null;
  readonly current: { live: boolean } | null;
  /** No slow-connection signal for the rest of the item. */
  markSlowReported(): void;
  /** The watchdog starts counting afresh. */
  restartProgressClock(): void;
}

const MIN_BYTE_CAP = 400_000_000;

type Timings = Pick<PlayerTimings, "preloadPollMs" | "preloadDeadlineFloorMs" | "preloadDeadlinePerSecondMs">;

export function preloadDeadlineMs(seconds: number, timings: Timings): number {
  return Math.max(timings.preloadDeadlineFloorMs, seconds * timings.preloadDeadlinePerSecondMs);
}

/** Raises the running HLS engine's buffer limits in place; they hold until the next load. */
export function raiseHlsBuffer(hls: HlsEngine, seconds: number, live: boolean): void {
  const c = hls.config;
  c.maxBufferLength = Math.max(c.maxBufferLength, seconds + 20);
  c.maxMaxBufferLength = Math.max(c.maxMaxBufferLength, 2 * seconds + 40);
  c.maxBufferSize = Math.max(c.maxBufferSize, MIN_BYTE_CAP);
  if (live) {
    // No latency limit: the engine must not jump to the live edge while the element is paused.
    c.liveMaxLatencyDurationCount = Infinity;
    c.liveMaxLatencyDuration = undefined;
  }
}

export class LoadAhead {
  private poll: TimerHandle | null = null;
  private settle: ((result: boolean) => void) | null = null;

  constructor(
    private readonly host: LoadAheadHost,
    private readonly clock: Clock,
    private readonly timings: Timings,
  ) {}

  get running(): boolean {
    return this.settle !== null;
  }

  start(seconds: number, onProgress: PreloadProgress = () => undefined): Promise<boolean> {
    this.end(false, false);
    const { host } = this;
    if (host.hls) raiseHlsBuffer(host.hls, seconds, host.current?.live === true);
    host.markSlowReported();
    const done = new Promise<boolean>((resolve) => {
      this.settle = resolve;
    });
    host.video.pause();
    const deadline = this.clock.now() + preloadDeadlineMs(seconds, this.timings);
    const check = (): void => {
      const video = host.video;
      const ahead = bufferedAhead(video);
      try {
        onProgress(Math.min(Math.floor(ahead), seconds), seconds);
      } catch {
        /* the caller's display must not stop the load-ahead */
      }
      const endBuffered = Number.isFinite(video.duration) && video.currentTime + ahead >= video.duration - 1;
      if (ahead >= seconds || endBuffered) this.end(true);
      else if (this.clock.now() >= deadline) this.end(false);
    };
    this.poll = this.clock.setInterval(check, this.timings.preloadPollMs);
    check();
    return done;
  }

  /** Ends a running load-ahead with its result; a second end does nothing. */
  end(result: boolean, resume = true): void {
    const settle = this.settle;
    if (!settle) return;
    this.settle = null;
    if (this.poll !== null) this.clock.clearInterval(this.poll);
    this.poll = null;
    this.host.restartProgressClock();
    if (resume) playQuietly(this.host.video);
    settle(result);
  }
}
