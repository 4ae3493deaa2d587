// Shared pieces of the live TV screen tests: channels, a playback flow that records its calls,
// a controllable intersection watcher, and a context with the screen registered.
import { vi } from "vitest";
import type { Channel } from "../../../src/catalog/types";
import type { NowPlaying } from "../../../src/player/now-playing";
import { liveHistoryEntry } from "../../../src/player/playback-history";
import { liveScreen, type LiveExtras, type LiveFlow } from "../../../src/screens/live";
import { fakeContext, layOutEverything, type FakeContext, type FakeContextOptions } from "./fake-context";

export function ch(id: string, name: string, category: string, extra: Partial<Channel> = {}): Channel {
  return { id, name, logo: "", category, epgId: "", url: `http://tv/${id}.m3u8`, altUrl: "", ...extra };
}

/**
 * Adds to the real flow's interface what a test reads or sets: the recorded calls, the last item
 * opened in full screen, and whether the player counts as visible.
 */
export interface FakeFlow extends LiveFlow {
  calls: Array<{ op: string; args: unknown[] }>;
  nowPlaying: NowPlaying | null;
  visible: boolean;
  ops(): string[];
}

/**
 * Nothing is played. Methods that act on playback append to `calls` in the order the screen uses
 * them, so tests can check the sequence as well as the arguments.
 */
export function fakeFlow(): FakeFlow {
  const flow: FakeFlow = {
    calls: [],
    nowPlaying: null,
    visible: false,
    // Reads the list anew at each call, so a test may empty `calls` midway and see only what
    // follows.
    ops: () => flow.calls.map((call) => call.op),
    openPlayer(np) {
      flow.calls.push({ op: "openPlayer", args: [np] });
      flow.nowPlaying = np;
      // Stays true until a test sets it back, since `stopPlayback` only records its call. A test
      // that closes the player must reset it by hand.
      flow.visible = true;
    },
    // Recorded as the stream start the flow makes of it: the channel's live item from 0, the
    // channel as display, and the history entry the flow holds back until the first picture.
    startChannel(channel) {
      const item = { url: channel.url, altUrl: channel.altUrl, id: channel.id, live: true };
      flow.calls.push({ op: "startStream", args: [item, 0, channel, liveHistoryEntry(channel)] });
    },
    moveVideoInto(container) {
      flow.calls.push({ op: "moveVideoInto", args: [container] });
    },
    stopPlayback() {
      flow.calls.push({ op: "stopPlayback", args: [] });
    },
    isPlayerVisible: () => flow.visible,
    // Hands back a function that does nothing, so the screen can call the result like a real one.
    setPreviewReturn: () => () => undefined,
  };
  return flow;
}

/** Stands in for the platform watcher; `approach()` brings the sentinel into view. */
export class FakeObserver {
  /**
   * Collects the watchers built since the last `openLive`, which starts a new list so that
   * `approach` does not reach the screens of earlier tests.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  static approach() {
    for (const watcher of FakeObserver.all) {
      // The targets are copied into entries before the callback runs, so a callback may observe or
      // unobserve without disturbing this round. A watcher without targets is not called.
      const entries = [...watcher.targets].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry);
      if (entries.length) watcher.callback(entries, watcher as unknown as IntersectionObserver);
    }
  }
}

export interface LiveSetup {
  ctx: FakeContext;
  flow: FakeFlow;
  screen: () => HTMLElement;
}

/**
 * The order matters: the observer stub, the layout and the changes made by `prepare` must be in
 * place before `reset` shows the screen, which reads them while it is built. The stub stays until
 * the test file removes its global stubs.
 */
export function openLive(options: FakeContextOptions & { extras?: LiveExtras; prepare?: (ctx: FakeContext) => void } = {}): LiveSetup {
  FakeObserver.all = [];
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  layOutEverything();
  const ctx = fakeContext(options);
  options.prepare?.(ctx);
  const flow = fakeFlow();
  ctx.screens.register("live", () => liveScreen(ctx, flow, options.extras));
  ctx.screens.reset("live");
  // `screen` is a function because a reset or reload may put another element on top; call it again
  // instead of keeping its result.
  return { ctx, flow, screen: () => ctx.screens.top()!.el };
}

export const rowsOf = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>(".channel-list .channel-row")];
export const rowIds = (root: HTMLElement) => rowsOf(root).map((row) => row.dataset["id"]);
/**
 * Compares the data attribute in code, so ids with pipes, quotes or markup need no selector
 * escaping. The `!` only quiets the type checker: an unknown id gives undefined.
 */
export const entryOf = (root: HTMLElement, id: string) =>
  [...root.querySelectorAll<HTMLElement>(".cat-list .cat-entry")].find((entry) => entry.dataset["id"] === id)!;
export const selectedEntry = (root: HTMLElement) => root.querySelector<HTMLElement>(".cat-list .selected")?.dataset["id"];
export const rowOf = (root: HTMLElement, id: string) => rowsOf(root).find((row) => row.dataset["id"] === id)!;
