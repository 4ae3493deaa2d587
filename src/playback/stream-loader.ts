// One load of a stream: which way it plays (the HLS engine, the TS engine or the element's own
// playback), the engine instance and its handlers, the listeners of the load on the element,
// and their teardown. What to do about a failure is the player's decision, not the loader's.
import type { BufferProfile } from "./buffer-profiles";
import type { Clock } from "../core/clock";
import { chooseRoute, HLS_ENGINE, NATIVE_PLAYBACK, nativeHlsOnPhone, wantedEngine, type EngineKind, type RouteFacts } from "./engine-choice";
import { hlsErrorDetail, tsErrorDetail } from "./engine-error-detail";
import type { EngineSources } from "./engine-loader";
import { hlsEngineSettings, tsEngineSettings } from "./engine-settings";
import type { HlsEngine, HlsErrorReport, HlsStatic, TsPlayer, TsStatic } from "./engine-types";
import { hlsErrorAction } from "./hls-error-policy";
import { HAVE_NOTHING, hasNativeHls, playQuietly, type PlayerMediaElement } from "./media-element";
import type { PlayerHost } from "./stream-environment";
import type { PlayerErrorCode } from "./player-messages";
import type { QualityKeeper } from "./player-quality";
import type { PlayItem } from "./player-state";
import type { PlayerTimings } from "./player-timings";

/** What a load tells its player, and asks of it. */
export interface LoadOwner {
  readonly video: PlayerMediaElement;
  readonly current: PlayItem | null;
  readonly profile: BufferProfile;
  /** The engine or the element cannot go on with this load. */
  failed(code: PlayerErrorCode, detail: string): void;
  /** The HLS engine reports a buffer stall. */
  stalled(): void;
  /** The route chose the item's other address instead. */
  loadOther(url: string, item: PlayItem, startAt: number): void;
}

type Listener = [type: string, listener: (event: Event) => void];

export class StreamLoader {
  private hlsEngine: HlsEngine | null = null;
  private tsEngine: TsPlayer | null = null;
  /** Bumped by every load and teardown, so that a late engine fetch knows it is stale. */
  private seq = 0;
  /** Listeners of the current load on the element, removed by the teardown. */
  private listeners: Listener[] = [];

  constructor(
    private readonly owner: LoadOwner,
    private readonly host: PlayerHost,
    private readonly engines: EngineSources,
    private readonly quality: QualityKeeper,
    private readonly clock: Clock,
    private readonly timings: Pick<PlayerTimings, "mediaErrorWindowMs">,
  ) {}

  get hls(): HlsEngine | null {
    return this.hlsEngine;
  }

  get ts(): TsPlayer | null {
    return this.tsEngine;
  }

  /** tried: the addresses loaded since play, this one included. */
  open(url: string, kind: EngineKind, item: PlayItem, startAt: number, tried: readonly string[]): void {
    const seq = ++this.seq;
    const video = this.owner.video;
    const phoneShell = this.host.isPhoneShell();
    const facts: RouteFacts = {
      kind,
      phoneShell,
      nativeHls: kind === HLS_ENGINE && hasNativeHls(video),
      relayed: "",
      untriedAltUrl: item.altUrl && !tried.includes(item.altUrl) ? item.altUrl : "",
    };
    facts.relayed = kind === NATIVE_PLAYBACK || nativeHlsOnPhone(facts) ? "" : this.host.streamRelayUrl(url);
    const source = facts.relayed || (phoneShell ? url : this.host.relayUrl(url));

    const wanted = wantedEngine(facts);
    if (wanted) {
      const handle = this.engines[wanted];
      if (handle.loaded() === undefined) {
        // An engine that cannot be fetched is a missing engine: the route falls through to the
        // element, whose failures take the other address and the retries (which fetch again).
        const go = () => {
          if (seq === this.seq && this.owner.current === item) this.route(facts, source, item, startAt);
        };
        handle.load().then(go, go);
        return;
      }
    }
    this.route(facts, source, item, startAt);
  }

  private route(facts: RouteFacts, source: string, item: PlayItem, startAt: number): void {
    const Hls = this.engines.hls.loaded();
    const mpegts = this.engines.ts.loaded();
    const usable = { hls: !!Hls && supported(Hls), ts: !!mpegts && supported(mpegts) };
    const route = chooseRoute(facts, usable);
    switch (route.way) {
      case "hls":
        this.loadWithHls(Hls!, source, item, startAt);
        return;
      case "alt":
        this.owner.loadOther(route.url, item, startAt);
        return;
      case "ts":
        this.loadWithTs(mpegts!, source, item, startAt);
        return;
      case "native":
        this.loadNatively(source, startAt);
        return;
    }
  }

  private loadWithHls(Hls: HlsStatic, source: string, item: PlayItem, startAt: number): void {
    const settings = hlsEngineSettings(this.owner.profile, item.live);
    // The engine loads from the start position and seeks there once it has data.
    if (startAt > 0) settings.startPosition = startAt;
    const hls = new Hls(settings);
    this.hlsEngine = hls;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      if (this.hlsEngine !== hls) return;
      this.quality.restore(hls);
      playQuietly(this.owner.video);
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (this.hlsEngine === hls) this.onHlsError(Hls, hls, data);
    });
    hls.loadSource(source);
    hls.attachMedia(this.owner.video);
  }

  private onHlsError(Hls: HlsStatic, hls: HlsEngine, data: HlsErrorReport): void {
    const now = this.clock.now();
    const action = hlsErrorAction(data, Hls, now, this.quality.mediaRecoveredAt, this.timings.mediaErrorWindowMs);
    switch (action.kind) {
      case "stall":
        this.owner.stalled();
        return;
      case "recover":
        this.quality.mediaRecoveredAt = now;
        hls.recoverMediaError();
        return;
      case "swap-and-recover":
        // The next media error starts the cycle again.
        this.quality.mediaRecoveredAt = 0;
        hls.swapAudioCodec();
        hls.recoverMediaError();
        return;
      case "reconnect":
        this.owner.failed("stream-unavailable", hlsErrorDetail(data));
        return;
      case "ignore":
        return;
    }
  }

  private loadWithTs(mpegts: TsStatic, source: string, item: PlayItem, startAt: number): void {
    const player = mpegts.createPlayer(
      { type: "mpegts", isLive: item.live, url: this.host.absoluteUrl(source) },
      tsEngineSettings(this.owner.profile, item.live),
    );
    this.tsEngine = player;
    player.attachMediaElement(this.owner.video);
    player.on(mpegts.Events.ERROR, (...report: unknown[]) => {
      if (this.tsEngine === player) this.owner.failed("stream-unavailable", tsErrorDetail(report));
    });
    if (startAt > 0) this.seekOnMetadata(startAt);
    player.load();
    playQuietly(player);
  }

  private loadNatively(source: string, startAt: number): void {
    const video = this.owner.video;
    video.preload = "auto";
    this.listen("error", () => this.owner.failed("unreadable-stream", `element error ${video.error?.code ?? "?"}`));
    if (startAt > 0) this.seekOnMetadata(startAt);
    video.src = source;
    playQuietly(video);
  }

  private seekOnMetadata(startAt: number): void {
    let done = false;
    this.listen("loadedmetadata", () => {
      if (done) return;
      done = true;
      try {
        this.owner.video.currentTime = startAt;
      } catch {
        /* not seekable */
      }
    });
  }

  private listen(type: string, listener: (event: Event) => void): void {
    this.owner.video.addEventListener(type, listener);
    this.listeners.push([type, listener]);
  }

  /** thorough: empty the element even when the engines seem to have done it already. */
  teardown(thorough = false): void {
    this.seq++;
    const hls = this.hlsEngine;
    if (hls) {
      this.quality.save(hls);
      this.hlsEngine = null;
      quietly(() => hls.detachMedia());
      quietly(() => hls.destroy());
    }
    const ts = this.tsEngine;
    if (ts) {
      this.tsEngine = null;
      quietly(() => ts.pause());
      quietly(() => ts.unload());
      quietly(() => ts.detachMediaElement());
      quietly(() => ts.destroy());
    }
    const video = this.owner.video;
    for (const [type, listener] of this.listeners) video.removeEventListener(type, listener);
    this.listeners = [];
    // Emptying the element releases the previous stream's buffers before the next load; an
    // element the engines already emptied is left as it is.
    if (!thorough && video.src === "" && video.readyState === HAVE_NOTHING) return;
    quietly(() => video.removeAttribute("src"));
    quietly(() => video.load());
  }
}

function supported(engine: { isSupported(): boolean }): boolean {
  try {
    return engine.isSupported();
  } catch {
    return false;
  }
}

export function quietly(step: () => void): void {
  try {
    step();
  } catch {
    /* teardown goes on */
  }
}
