// The loading screen while a playlist is read from its source: what is happening (bytes
// received against the announced size, entries read, the step under way) and a cancel that
// stops the download and keeps what was there before.
import type { ImportProgress } from "../catalog/import-progress";
import { megabytes } from "../catalog/import-progress";
import type { PlaylistLibrary } from "../catalog/library";
import type { ItemKind } from "../catalog/types";
import { msg, plural, t } from "../core/i18n";
import { button, el } from "../ui/dom";
import { loadingView } from "../ui/header";
import type { ScreenParts } from "../ui/screen-types";
import { focusItem } from "../ui/spatial-nav";

export const DOWNLOAD_OF = msg("Téléchargement : {received} Mo sur {total} Mo");
export const DOWNLOAD_SO_FAR = msg("Téléchargement : {received} Mo");
export const READING = msg("Lecture de la playlist…");
export const STORING = msg("Enregistrement de la liste…");
export const LISTS_LOADING = msg("Listes en cours : {lists}");

const KIND_NAMES: Record<ItemKind, string> = { live: msg("Chaînes TV"), movies: msg("Films"), series: msg("Séries") };

/** The Xtream lists still on their way, or "" when none (or an M3U playlist). */
export function listsText(progress: ImportProgress): string {
  const kinds = progress.loading ?? [];
  return kinds.length ? t(LISTS_LOADING, { lists: kinds.map((kind) => t(KIND_NAMES[kind])).join(", ") }) : "";
}

/** "1 234 entrées lues". */
export const entriesText = (n: number): string => plural(n, "{n} entrée lue", "{n} entrées lues");

/** The step line of a progress report. */
export function stepText(progress: ImportProgress): string {
  if (progress.phase === "read") return t(READING);
  if (progress.phase === "store") return t(STORING);
  const received = megabytes(progress.bytes);
  return progress.total === null ? t(DOWNLOAD_SO_FAR, { received }) : t(DOWNLOAD_OF, { received, total: megabytes(progress.total) });
}

/** The whole report on one line (the playlist form's): the step, the entries, the lists. */
export function progressText(progress: ImportProgress): string {
  return [stepText(progress), entriesText(progress.entries), listsText(progress)].filter(Boolean).join(" · ");
}

export function importLoadingScreen(library: Pick<PlaylistLibrary, "onImportProgress" | "cancelImports">): ScreenParts {
  const view = loadingView();
  const step = el("div", { class: "import-step" });
  const bar = el("div", { class: "import-bar-fill" });
  const track = el("div", { class: "import-bar", role: "progressbar", "aria-valuemin": "0", "aria-valuemax": "100" }, bar);
  const entries = el("div", { class: "import-entries" });
  const lists = el("div", { class: "import-lists" });
  const cancel = button(t("Annuler"), () => void library.cancelImports(), "btn import-cancel");
  const block = el("div", { class: "import-progress", hidden: true }, step, track, entries, lists, cancel);
  view.append(block);

  const show = (progress: ImportProgress): void => {
    const first = block.hidden;
    block.hidden = false;
    step.textContent = stepText(progress);
    const known = progress.total !== null && progress.total > 0;
    track.hidden = !known;
    if (known) {
      const percent = Math.min(100, Math.round((progress.bytes / progress.total!) * 100));
      bar.style.width = `${percent}%`;
      track.setAttribute("aria-valuenow", String(percent));
    }
    entries.textContent = entriesText(progress.entries);
    lists.textContent = listsText(progress);
    lists.hidden = lists.textContent === "";
    // A remote has no pointer: the one control takes the focus as soon as it appears.
    if (first) focusItem(cancel);
  };
  const unbind = library.onImportProgress(show);
  return {
    el: view,
    focus: () => {
      if (!block.hidden) focusItem(cancel);
    },
    // Back is a remote's cancel; with nothing running it keeps its usual meaning.
    onBack: () => library.cancelImports(),
    destroy: unbind,
  };
}
