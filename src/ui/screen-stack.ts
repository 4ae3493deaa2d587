// The stack of full-page screens. Screens beneath the top stay built and attached (only hidden),
// so going back is instant and keeps their scroll, rendered chunks and focus.

import { failedScreen } from "./screen-error";
import type { ScreenBuilder, ScreenParams, ScreenParts, ScreenRecord } from "./screen-types";
import { focusItem, initialFocus } from "./spatial-nav";

export type { ScreenBuilder, ScreenParams, ScreenParts, ScreenRecord } from "./screen-types";

/** Runs a callback on the next frame; injectable so tests can run frames by hand. */
export type FrameScheduler = (callback: () => void) => void;

export const nextAnimationFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export interface ScreenStackOptions {
  builders?: Readonly<Record<string, ScreenBuilder>>;
  nextFrame?: FrameScheduler;
  /** The screen that a failed root screen offers to go to: a source text for its button and its name. */
  recovery?: { label: string; screen: string };
}

export class ScreenStack {
  private readonly container: HTMLElement;
  private readonly builders = new Map<string, ScreenBuilder>();
  private readonly records: ScreenRecord[] = [];
  private readonly nextFrame: FrameScheduler;
  private readonly recovery: ScreenStackOptions["recovery"];

  constructor(container: HTMLElement, options: ScreenStackOptions = {}) {
    this.container = container;
    this.nextFrame = options.nextFrame ?? nextAnimationFrame;
    this.recovery = options.recovery;
    for (const [name, builder] of Object.entries(options.builders ?? {})) this.register(name, builder);
  }

  register(name: string, builder: ScreenBuilder): void {
    this.builders.set(name, builder);
  }

  has(name: string): boolean {
    return this.builders.has(name);
  }

  top(): ScreenRecord | undefined {
    return this.records[this.records.length - 1];
  }

  get length(): number {
    return this.records.length;
  }

  /** The open screens, bottom first. */
  screens(): readonly ScreenRecord[] {
    return this.records.slice();
  }

  open(name: string, params?: ScreenParams | null): ScreenRecord {
    const focused = this.container.ownerDocument.activeElement;
    // Built before the stack is touched; a failing builder yields the error screen.
    const record = this.build(name, params);
    const below = this.top();
    if (below) {
      below.lastFocus = focused;
      below.el.hidden = true;
    }
    this.push(record);
    return record;
  }

  closeTop(): boolean {
    if (this.records.length <= 1) return false;
    this.remove(this.records.pop()!);
    const shown = this.top()!;
    shown.el.hidden = false;
    shown.onShow?.();
    // onShow may have swapped the record (the home screen rebuilds itself in place).
    const current = this.top()!;
    const remembered = current.lastFocus;
    current.lastFocus = null;
    if (remembered && remembered.isConnected && current.el.contains(remembered)) focusItem(remembered);
    else initialFocus(current.el);
    return true;
  }

  back(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.onBack && top.onBack()) return true;
    return this.closeTop();
  }

  /** Rebuilds the top screen from its name and parameters. */
  reloadTop(): ScreenRecord | undefined {
    const top = this.top();
    if (!top) return undefined;
    const { name, screenParams } = top;
    this.requireBuilder(name);
    this.remove(this.records.pop()!);
    const record = this.build(name, screenParams);
    // The screen beneath is already hidden and keeps the focus it remembered when this one opened.
    this.push(record);
    return record;
  }

  /** Removes every screen (top first), then opens this one. */
  reset(name: string, params?: ScreenParams | null): ScreenRecord {
    this.requireBuilder(name);
    while (this.records.length) this.remove(this.records.pop()!);
    return this.open(name, params);
  }

  /** When that screen is on top, builds a fresh one in its place; the stack length stays. */
  rebuildInPlace(name: string): boolean {
    const old = this.top();
    if (!old || old.name !== name) return false;
    let fresh: ScreenRecord;
    try {
      fresh = this.record(name, {}, this.requireBuilder(name)({}));
    } catch (err) {
      // The screen on view stays usable; only what it shows is out of date.
      console.error(`screen "${name}" rebuild failed:`, err);
      return false;
    }
    fresh.el.hidden = old.el.hidden;
    if (old.el.parentNode) old.el.replaceWith(fresh.el);
    else this.container.appendChild(fresh.el);
    this.records[this.records.length - 1] = fresh;
    safely(old.destroy);
    this.scheduleFirstFocus(fresh);
    return true;
  }

  private requireBuilder(name: string): ScreenBuilder {
    const builder = this.builders.get(name);
    if (!builder) throw new Error(`No screen builder registered under "${name}"`);
    return builder;
  }

  /** Builds a screen; a builder that throws gives the error screen under the same name. */
  private build(name: string, params?: ScreenParams | null): ScreenRecord {
    const builder = this.requireBuilder(name);
    const screenParams = params ?? {};
    try {
      return this.record(name, screenParams, builder(screenParams));
    } catch (err) {
      console.error(`screen "${name}" failed to build:`, err);
      return this.record(name, screenParams, this.failed(name));
    }
  }

  private record(name: string, screenParams: ScreenParams, parts: ScreenParts): ScreenRecord {
    const record: ScreenRecord = { ...parts, name, screenParams, lastFocus: null };
    record.el.classList.add("screen");
    return record;
  }

  /** Decided when built: the stack holds only the screens beneath it at that moment. */
  private failed(name: string): ScreenParts {
    const recovery = this.recovery;
    return failedScreen({
      back: this.records.length ? () => void this.closeTop() : undefined,
      retry: () => void this.reloadTop(),
      escape:
        recovery && recovery.screen !== name && this.has(recovery.screen)
          ? { label: recovery.label, run: () => void this.reset(recovery.screen) }
          : undefined,
    });
  }

  private push(record: ScreenRecord): void {
    this.records.push(record);
    record.el.hidden = false;
    this.container.appendChild(record.el);
    this.scheduleFirstFocus(record);
  }

  private remove(record: ScreenRecord): void {
    safely(record.destroy);
    record.el.remove();
  }

  private scheduleFirstFocus(record: ScreenRecord): void {
    this.nextFrame(() => {
      // Another screen may have replaced it meanwhile.
      if (this.top() !== record || !record.el.isConnected) return;
      // A key pressed in the meantime has already put the focus inside: moving it back to the
      // first item would undo the user's press.
      const active = record.el.ownerDocument.activeElement;
      if (active && active !== record.el && record.el.contains(active)) return;
      if (record.focus) record.focus();
      else initialFocus(record.el);
    });
  }
}

function safely(operation: (() => void) | undefined): void {
  if (!operation) return;
  try {
    operation();
  } catch (err) {
    console.warn("screen clean-up failed:", err);
  }
}
