// A playback flow on the shared fake element and engines, over a small AppContext, with a
// recording overlay and a scripted host. Use with fake timers; remove the page with
// document.body.replaceChildren().
import { vi } from "vitest";
import type { DesktopBridge, NativePlayRequest, NativePlayResult } from "../../../contract/bridge";
import type { Channel, Episode, PlaylistRecord, Series } from "../../../src/catalog/types";
import type { PlayerTimings } from "../../../src/playback/player-timings";
import type { PlayerEvent, PlayerEventMap } from "../../../src/playback/stream-player";
import { el } from "../../../src/ui/dom";
import { PlaybackFlow, type OverlayHooks, type PlaybackHost } from "../../../src/player/playback-flow";
import { fakeContext, type FakeContext } from "../screens/fake-context";
import { rig, type Rig } from "../playback/harness";

export interface FlowRig extends Rig {
  flow: PlaybackFlow;
  ctx: FakeContext;
  layer: HTMLElement;
  node: HTMLElement;
  /**
   * Keyed by `Required<OverlayHooks>`, so a hook added to that type must get a mock in `flowRig`
   * before this type checks.
   */
  overlay: { [K in keyof Required<OverlayHooks>]: ReturnType<typeof vi.fn> };
  /** Every toast shown through the context's toaster: [text, ms]. */
  shown: Array<[string, number | undefined]>;
  /**
   * Reads the journal at the time of the call; the tests take index 0 as the latest entry.
   */
  journalTexts(): string[];
  /** What the native player was asked, in order. */
  nativeCalls: NativePlayRequest[];
  /** Tells the flow what the player would: calls the listeners the flow bound. */
  emit<E extends PlayerEvent>(event: E, payload: PlayerEventMap[E]): void;
}

export interface FlowRigOptions {
  playlists?: PlaylistRecord[];
  timings?: Partial<PlayerTimings>;
  host?: Partial<PlaybackHost>;
  /** Offers the enhanced native player with this behaviour. */
  native?: (request: NativePlayRequest) => Promise<NativePlayResult>;
}

/**
 * Builds the harness and the context first, then wraps `toaster.show` and `player.on`, and
 * constructs the flow last so that both wrappers already record what it does. `r.video` is the
 * harness's fake element, where sources, position and failures are driven; `r.node` is a real
 * video element that shows where the flow puts it in the page.
 */
export function flowRig(options: FlowRigOptions = {}): FlowRig {
  const base = rig(options.timings ? { timings: options.timings } : {});
  const ctx = fakeContext(options.playlists ? { playlists: options.playlists } : {});
  const layer = el("section", { id: "player", hidden: true });
  const node = el("video", { id: "video" });
  layer.append(node);
  document.body.append(layer);
  const shown: FlowRig["shown"] = [];
  // Bound before the spy goes in: the mock still reaches the real toaster, and calling
  // `ctx.toaster.show` from inside it would recurse without end.
  const show = ctx.toaster.show.bind(ctx.toaster);
  vi.spyOn(ctx.toaster, "show").mockImplementation((text: string, ms?: number) => {
    shown.push([text, ms]);
    show(text, ms);
  });
  const overlay = {
    rebuild: vi.fn(),
    show: vi.fn(),
    announce: vi.fn(),
    hide: vi.fn(),
    closeLayers: vi.fn(),
    refreshSeekBar: vi.fn(),
    refreshBufferIndicator: vi.fn(),
    openLoadAheadOffer: vi.fn(),
  };
  const nativeCalls: NativePlayRequest[] = [];
  const native = options.native;
  const bridge: DesktopBridge | null = native
    ? {
        platform: "android",
        version: "1",
        installUpdate: async () => undefined,
        ytSearch: async () => [],
        onUpdateProgress: () => () => undefined,
        playNative: (request) => {
          // Recorded before the answer is made, so a call that rejects is counted too.
          nativeCalls.push(request);
          return native(request);
        },
      }
    : null;
  const bound: Array<[PlayerEvent, (payload: never) => void]> = [];
  const on = base.player.on.bind(base.player);
  // Replaces `on` before the flow exists, so `bound` gets the listeners the flow adds; the
  // original still binds them, and real player events keep working.
  base.player.on = (event, listener) => {
    bound.push([event, listener as (payload: never) => void]);
    return on(event, listener);
  };
  const flow = new PlaybackFlow({
    layer,
    video: node,
    player: base.player,
    ctx,
    overlay,
    host: {
      // Inert defaults; `options.host` is spread last, so a test can replace one function,
      // `bridge` included.
      isDesktopShell: () => false,
      isPhoneShell: () => false,
      streamRelayUrl: () => "",
      bridge: () => bridge,
      lockLandscape: () => undefined,
      unlockOrientation: () => undefined,
      blurFocus: () => undefined,
      ...options.host,
    },
  });
  return {
    ...base,
    flow,
    ctx,
    layer,
    node,
    overlay,
    shown,
    nativeCalls,
    emit: (event, payload) => {
      // Calls the matching listeners in binding order without going through the player.
      for (const [e, listener] of bound) if (e === event) (listener as (p: typeof payload) => void)(payload);
    },
    journalTexts: () => ctx.journal.entries().map((e) => e.t),
  };
}

export function channels(n: number): Channel[] {
  // Ids and addresses follow the index, and odd channels alone have a logo: `channels(3)` gives c0
  // and c2 an empty one and c1 a picture.
  return Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    name: `Channel ${i}`,
    logo: i % 2 ? `http://img.test/${i}.png` : "",
    category: "News",
    epgId: "",
    url: `http://tv.test/${i}/index.m3u8`,
    altUrl: `http://tv.test/${i}/stream.ts`,
  }));
}

export const FILM = { id: "m1", name: "Le Film", logo: "http://img.test/film.png", category: "Films", url: "http://vod.test/film.mp4" };

export function series(count: number): { show: Series; episodes: Episode[] } {
  // Only the first episode has a name and the series has no logo, so the fallbacks for titles and
  // pictures are exercised. The same array serves as `episodes` and as season 1.
  const episodes = Array.from({ length: count }, (_, i) => ({
    id: `e${i + 1}`,
    name: i === 0 ? "Pilot" : "",
    season: 1,
    episode: i + 1,
    url: `http://vod.test/s1e${i + 1}.mp4`,
    logo: "http://img.test/ep.png",
  }));
  return { show: { id: "s1", name: "La Série", logo: "", category: "Shows", seasons: { 1: episodes } }, episodes };
}

/** The on-demand file arrives whole: metadata, then enough data to play. */
export function loadMedia(r: Rig, duration: number): void {
  r.video.mediaDuration = duration;
  // The buffered range starts at 0 and covers the whole duration, so a start position such as 120
  // of 5400 falls inside it.
  r.video.setBuffered([[0, duration]]);
}
