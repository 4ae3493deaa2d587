// The stream player's quality state on the HLS engine: stalls counted toward lowering the
// automatic cap, the calm period before raising it, the user's fixed choice, and what carries
// across reloads of the same item. The rules themselves live in quality-cap.ts.
import type { HlsEngine } from "./engine-types";
import type { PlayerTimings } from "./player-timings";
import { capRaiseDue, loweredCap, pushWithin, raisedCap } from "./quality-cap";

export interface QualityState {
  /** Times of stalls within the stall window. */
  stalls: number[];
  lastStallAt: number;
  /** Time of the latest change of the automatic cap. */
  cappedAt: number;
  /** The automatic cap carried across reloads of the same item, -1 for none. */
  savedCap: number;
  /** The fixed level carried across reloads, -1 for none. */
  savedLevel: number;
  /** The user chose a fixed level. */
  manualQuality: boolean;
  /** Time of the latest media-error recovery, 0 for none. */
  mediaRecoveredAt: number;
}

type Timings = Pick<PlayerTimings, "stallWindowMs" | "capRaisePeriodMs" | "capRaiseBufferS">;

function freshState(): QualityState {
  return { stalls: [], lastStallAt: 0, cappedAt: 0, savedCap: -1, savedLevel: -1, manualQuality: false, mediaRecoveredAt: 0 };
}

export class QualityKeeper {
  private state = freshState();

  constructor(private readonly timings: Timings) {}

  get snapshot(): Readonly<QualityState> {
    return { ...this.state, stalls: [...this.state.stalls] };
  }

  get manual(): boolean {
    return this.state.manualQuality;
  }

  get mediaRecoveredAt(): number {
    return this.state.mediaRecoveredAt;
  }

  set mediaRecoveredAt(at: number) {
    this.state.mediaRecoveredAt = at;
  }

  /** A new item starts on automatic choice with nothing counted. */
  reset(): void {
    this.state = freshState();
  }

  /** After a calm period the stalls before it no longer count. */
  forgetStalls(): void {
    this.state.stalls = [];
  }

  /** Counts a stall; returns true when it lowered the automatic cap. */
  noteStall(hls: HlsEngine | null, now: number): boolean {
    const s = this.state;
    s.stalls = pushWithin(s.stalls, now, this.timings.stallWindowMs);
    s.lastStallAt = now;
    if (!hls || s.manualQuality || s.stalls.length < 2 || hls.levels.length <= 1) return false;
    const cap = loweredCap(hls.autoLevelCapping, hls.levels.length);
    if (cap === null) return false;
    hls.autoLevelCapping = cap;
    if (hls.currentLevel > cap) hls.nextLoadLevel = cap;
    s.cappedAt = now;
    s.stalls = [];
    return true;
  }

  /** Lifts the cap one level once the calm period has passed with enough buffered. */
  raise(hls: HlsEngine | null, now: number, ahead: number): void {
    const s = this.state;
    if (!hls || s.manualQuality || hls.autoLevelCapping < 0) return;
    const facts = { now, cappedAt: s.cappedAt, lastStallAt: s.lastStallAt, ahead };
    if (!capRaiseDue(facts, this.timings.capRaisePeriodMs, this.timings.capRaiseBufferS)) return;
    hls.autoLevelCapping = raisedCap(hls.autoLevelCapping, hls.levels.length);
    s.cappedAt = now;
  }

  /** The user's choice: a fixed level, or -1 for automatic. */
  choose(hls: HlsEngine, level: number): void {
    this.state.manualQuality = level >= 0;
    hls.autoLevelCapping = -1;
    hls.currentLevel = level;
  }

  /** Before the engine goes: what the next load of the same item takes over. */
  save(hls: HlsEngine): void {
    this.state.savedCap = hls.autoLevelCapping;
    this.state.savedLevel = this.state.manualQuality ? hls.currentLevel : -1;
  }

  /** Once the new engine knows its levels. */
  restore(hls: HlsEngine): void {
    const s = this.state;
    const count = hls.levels.length;
    if (s.savedCap >= 0 && s.savedCap < count) hls.autoLevelCapping = s.savedCap;
    if (s.manualQuality && s.savedLevel >= 0 && s.savedLevel < count) hls.currentLevel = s.savedLevel;
  }
}
