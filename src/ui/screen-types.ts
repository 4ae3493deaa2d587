// What a screen is to the stack: the record it keeps and what a builder hands it.

export type ScreenParams = Record<string, unknown>;

export interface ScreenRecord {
  el: HTMLElement;
  /** The builder name it was opened under (set by the stack). */
  name: string;
  /** The parameters it was opened with (set by the stack). */
  screenParams: ScreenParams;
  /** What had the focus when another screen was opened over this one (set by the stack). */
  lastFocus: Element | null;
  /** Called when it becomes the top again. */
  onShow?: () => void;
  /** Back key or header back button; true when the screen handled it. */
  onBack?: () => boolean;
  /** First look at keys while on top; true when consumed. */
  onKey?: (event: KeyboardEvent) => boolean;
  /** What the screen shows changed outside it (a guide arrived): redraw what depends on it. */
  onContentChanged?: () => void;
  /** Sets the first focus itself instead of the default rule. */
  focus?: () => void;
  /** Releases timers, watchers and players when the screen is removed. */
  destroy?: () => void;
}

/** What a builder returns; the stack fills in the rest. */
export type ScreenParts = Omit<ScreenRecord, "name" | "screenParams" | "lastFocus"> &
  Partial<Pick<ScreenRecord, "name" | "screenParams" | "lastFocus">>;

export type ScreenBuilder = (params: ScreenParams) => ScreenParts;
