// Resume points of the film or episode that plays: saved at most every 5 s while it plays,
// with one timestamp for the whole page so that saves stay spaced whatever plays.
import type { PersonalLists } from "../catalog/personal-lists";
import type { Clock } from "../core/clock";
import { HAVE_NOTHING, type PlayerMediaElement } from "../playback/media-element";
import { currentItem, type NowPlaying } from "./now-playing";

export const RESUME_SAVE_PERIOD_MS = 5000;

/** The element's readings a save needs. */
export type PositionReading = Pick<PlayerMediaElement, "readyState" | "currentTime" | "duration">;

export class ResumePoints {
  private lastSave = 0;

  constructor(
    private readonly personal: Pick<PersonalLists, "saveResumePoint">,
    private readonly clock: Pick<Clock, "now">,
  ) {}

  /** Saves the current item's point now; position 0 and duration 0 remove it. */
  save(np: NowPlaying, position: number, duration: number): void {
    const item = currentItem(np);
    if (item) this.personal.saveResumePoint(item.id, position, duration);
  }

  /** A position report while the item plays: saved once the latest save is old enough. */
  onPosition(np: NowPlaying, video: PositionReading): void {
    // An element being emptied for the next load reports position 0: that is no reading.
    if (video.readyState === HAVE_NOTHING) return;
    const now = this.clock.now();
    if (now - this.lastSave <= RESUME_SAVE_PERIOD_MS) return;
    this.save(np, video.currentTime, video.duration);
    this.lastSave = now;
  }
}
