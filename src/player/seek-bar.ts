// The on-demand timeline: current time, a seek track with fill and thumb, the duration. The
// track can be dragged; the position changes only when the drag ends.
import { el } from "../ui/dom";
import { formatClock, NO_TIME } from "./format";

export interface SeekBarMedia {
  readonly currentTime: number;
  readonly duration: number;
  seekTo(seconds: number): void;
}

/** (pointer x - track left) / track width, kept between 0 and 1. */
export function trackFraction(pointerX: number, left: number, width: number): number {
  const fraction = (pointerX - left) / (width || 1);
  return Math.min(1, Math.max(0, fraction));
}

const usable = (duration: number): boolean => Number.isFinite(duration) && duration !== 0;

export class SeekBar {
  readonly element: HTMLElement;
  dragging = false;

  private readonly time = el("span", { class: "osd-time" }, "00:00");
  private readonly duration = el("span", { class: "osd-duration" }, NO_TIME);
  private readonly fill = el("div", { class: "osd-fill" });
  private readonly thumb = el("div", { class: "osd-thumb" });
  private readonly track = el("div", { class: "osd-track" }, this.fill, this.thumb);

  constructor(
    private readonly media: SeekBarMedia,
    /** Every drag step shows the overlay again. */
    private readonly onActivity: () => void,
  ) {
    this.element = el("div", { class: "osd-timeline" }, this.time, this.track, this.duration);
    const track = this.track;
    track.addEventListener("pointerdown", (e) => this.down(e));
    track.addEventListener("pointermove", (e) => {
      if (!this.dragging) return;
      this.paint(this.fractionOf(e));
      this.onActivity();
    });
    track.addEventListener("pointerup", (e) => this.end(e, true));
    track.addEventListener("pointercancel", (e) => this.end(e, false));
  }

  /** The element's position and duration, unless a drag is in progress. */
  refresh(): void {
    if (this.dragging) return;
    const { currentTime, duration } = this.media;
    this.time.textContent = formatClock(currentTime);
    this.duration.textContent = formatClock(duration);
    this.setBar(usable(duration) ? (currentTime / duration) * 100 : 0);
  }

  private down(e: PointerEvent): void {
    if (!usable(this.media.duration)) return;
    this.dragging = true;
    this.track.classList.add("dragging");
    try {
      this.track.setPointerCapture(e.pointerId);
    } catch {
      /* capture is a nicety: the drag still works while the pointer stays on the track */
    }
    this.paint(this.fractionOf(e));
    this.onActivity();
  }

  private end(e: PointerEvent, seek: boolean): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.track.classList.remove("dragging");
    const duration = this.media.duration;
    if (seek && Number.isFinite(duration)) this.media.seekTo(this.fractionOf(e) * duration);
    this.onActivity();
  }

  private fractionOf(e: PointerEvent): number {
    const box = this.track.getBoundingClientRect();
    return trackFraction(e.clientX, box.left, box.width);
  }

  private paint(fraction: number): void {
    this.setBar(fraction * 100);
    this.time.textContent = formatClock(fraction * this.media.duration);
  }

  private setBar(percent: number): void {
    const value = `${Math.min(100, Math.max(0, percent))}%`;
    this.fill.style.width = value;
    this.thumb.style.left = value;
  }
}
