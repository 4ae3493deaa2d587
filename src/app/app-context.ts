// What the screens reach of the rest of the page. main.ts builds one and hands it to every
// screen builder, so screens never read globals and tests can give them a small fake.
import type { CatalogView } from "../catalog/catalog-view";
import type { Parental } from "../catalog/parental";
import type { PersonalLists } from "../catalog/personal-lists";
import type { PlaylistLibrary } from "../catalog/library";
import type { AppState } from "../core/app-state";
import type { Clock } from "../core/clock";
import type { Booter } from "../core/boot";
import type { Journal } from "../core/journal";
import type { ModalStack } from "../ui/modal-stack";
import type { ScreenStack } from "../ui/screen-stack";
import type { Toaster } from "../ui/toast";

export interface AppContext {
  state: AppState;
  screens: ScreenStack;
  modals: ModalStack;
  toaster: Toaster;
  journal: Journal;
  library: PlaylistLibrary;
  personal: PersonalLists;
  parental: Parental;
  /** What the user may see of the catalogue now (hidden items and locks applied). */
  view: CatalogView;
  booter: Booter;
  /** Time and timers: screens read no globals for them, so tests can run them on fake time. */
  clock: Clock;
  /** Opens a screen when this build has it; otherwise tells the user it is not there yet. */
  openScreen(name: string, params?: Record<string, unknown>): void;
}
