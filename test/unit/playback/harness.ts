// A stream player on the shared fake element with fake engines and a plain web host, and a
// recorder of what its owner would see.
import { vi } from "vitest";
import { resolveProfile, type DeviceFacts } from "../../../src/playback/buffer-profiles";
import type { EngineSources } from "../../../src/playback/engine-loader";
import { messageText } from "../../../src/playback/player-messages";
import type { PlayerTimings } from "../../../src/playback/player-timings";
import { StreamPlayer, type PlayerHost, type StartTiming } from "../../../src/playback/stream-player";
import { fakeEngines } from "../../fakes/fake-engines";
import { FakeVideo } from "../../fakes/fake-video";

export const DESKTOP: DeviceFacts = { deviceMemory: 8, userAgent: "Mozilla/5.0 (X11; Linux x86_64) Chrome/156", desktopShell: false };

export interface Rig {
  video: FakeVideo;
  player: StreamPlayer;
  engines: EngineSources;
  statuses: string[];
  errors: string[];
  /** The technical cause handed with each error (for the journal). */
  details: string[];
  starts: StartTiming[];
  slow: { count: number };
  /** The latest status text ("" when cleared or never set). */
  status(): string;
  setHidden(hidden: boolean): void;
}

export function rig(options: { host?: Partial<PlayerHost>; timings?: Partial<PlayerTimings>; engines?: EngineSources } = {}): Rig {
  const video = new FakeVideo();
  const engines = options.engines ?? fakeEngines();
  let hidden = false;
  const foreground: Array<() => void> = [];
  const player = new StreamPlayer(video, {
    engines,
    ...(options.timings ? { timings: options.timings } : {}),
    host: {
      isPhoneShell: () => false,
      relayUrl: (url) => url,
      streamRelayUrl: () => "",
      pageHidden: () => hidden,
      onForeground: (listener) => {
        foreground.push(listener);
        return () => {
          const i = foreground.indexOf(listener);
          if (i >= 0) foreground.splice(i, 1);
        };
      },
      absoluteUrl: (url) => new URL(url, "http://player.test/app/").href,
      resolveProfile: (mode) => resolveProfile(mode, DESKTOP),
      ...options.host,
    },
  });
  const r: Rig = {
    video,
    player,
    engines,
    statuses: [],
    errors: [],
    details: [],
    starts: [],
    slow: { count: 0 },
    status: () => r.statuses[r.statuses.length - 1] ?? "",
    setHidden(value) {
      hidden = value;
      if (!value) foreground.forEach((listener) => listener());
    },
  };
  player.on("status", (notice) => r.statuses.push(messageText(notice)));
  player.on("error", (error) => {
    r.errors.push(messageText(error));
    r.details.push(error.detail);
  });
  player.on("started", (timing) => r.starts.push(timing));
  player.on("slow", () => r.slow.count++);
  return r;
}

/**
 * Lets ms of wall time pass in steps: first `each` (data arriving), then the timers, then the
 * element plays through what it has buffered.
 */
export function run(video: FakeVideo, ms: number, each?: () => void, step = 250): void {
  for (let t = 0; t < ms; t += step) {
    each?.();
    vi.advanceTimersByTime(step);
    video.advance(step / 1000);
  }
}

/** Time passes with the picture frozen (nothing plays, nothing arrives). */
export function freeze(ms: number): void {
  vi.advanceTimersByTime(ms);
}
