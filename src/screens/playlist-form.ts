// The dialog that adds or edits one playlist source. Saving loads the source once to prove it
// works, caches that catalogue, and for a new source switches to it.

import type { Clock } from "../core/clock";
import { contentCounts } from "../catalog/content-counts";
import { EMPTY_PLAYLIST_MESSAGE } from "../catalog/library";
import type { Catalog, PlaylistRecord, PlaylistType } from "../catalog/types";
import { activePlaylist, savePlaylists } from "../core/app-state";
import { AppError, errorText } from "../core/errors";
import { msg, t } from "../core/i18n";
import { BLOB_KEYS } from "../core/stores";
import { button, el, type Props } from "../ui/dom";
import { focusItem } from "../ui/spatial-nav";
import type { AppContext } from "../app/app-context";
import { formErrorText } from "./playlist-form-errors";
import { buildPlaylistRecord, FORM_KINDS, type FormValues } from "./playlist-form-record";
import { progressText } from "./import-loading";

export const SAVE_COUNTER_TICK_MS = 1000;
export const SAVED_TOAST_MS = 4000;

export const EMPTY_PLAYLIST = EMPTY_PLAYLIST_MESSAGE;
export const FILE_UNREADABLE = msg("Impossible de lire ce fichier.");
export const CHOOSE_FILE = msg("Choisir un fichier…");
export const NO_FILE_CHOSEN = msg("Aucun fichier choisi");
export const SAVE_FAILED = msg("La playlist n'a pas été enregistrée : {error} Vos playlists n'ont pas changé.");

/** File types the picker offers; providers serve M3U under several of them. */
export const PLAYLIST_FILE_TYPES = ".m3u,.m3u8,audio/x-mpegurl,application/x-mpegurl,text/plain";

const KIND_LABELS: Record<PlaylistType, string> = {
  xtream: msg("Xtream Codes"),
  m3u: msg("URL M3U"),
  m3ufile: msg("Fichier M3U"),
};

// Addresses and user names are typed exactly: no capitals, corrections or spelling marks.
const VERBATIM: Props = { autocapitalize: "off", autocorrect: "off", spellcheck: "false" };
const ADDRESS: Props = { type: "url", inputmode: "url" };

function input(name: string, value: string | undefined, props: Props): HTMLInputElement {
  const field = el("input", { class: "field focusable", type: "text", name, ...props });
  field.value = value ?? "";
  return field;
}

function labelled(label: string, field: HTMLInputElement): HTMLLabelElement {
  return el("label", null, el("span", null, label), field);
}

function isEmptyCatalog(catalog: Catalog): boolean {
  return !catalog.live.length && !catalog.movies.length && !catalog.series.length;
}

function readFileText(file: File): Promise<string> {
  if (typeof file.text === "function") return file.text();
  // Older TV engines have no Blob.text().
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsText(file);
  });
}

/** The loading label with the whole seconds since `startedAt`, refreshed every second until stopped. */
function startCounter(target: HTMLButtonElement, clock: Clock): () => void {
  const startedAt = clock.now();
  target.disabled = true;
  target.textContent = t("Chargement…");
  const timer = clock.setInterval(() => {
    const seconds = Math.floor((clock.now() - startedAt) / 1000);
    target.textContent = `${t("Chargement…")} ${seconds} s`;
  }, SAVE_COUNTER_TICK_MS);
  return () => clock.clearInterval(timer);
}

/**
 * Opens the form for a new source (`existing` null) or for a saved one, and returns at once.
 * `onSaved` runs after an edit that does not switch the active playlist.
 */
export function openPlaylistForm(ctx: AppContext, existing: PlaylistRecord | null, onSaved?: () => void): void {
  let kind: PlaylistType = existing?.type ?? "xtream";
  let busy = false;

  const nameInput = input("name", existing?.name, { placeholder: t("Ma playlist") });
  const serverInput = input("server", existing?.server, { ...ADDRESS, ...VERBATIM, placeholder: t("http://exemple.com:8080") });
  const userInput = input("username", existing?.username, VERBATIM);
  const passwordInput = input("password", existing?.password, { type: "password", autocapitalize: "off" });
  const urlInput = input("url", existing?.url, { ...ADDRESS, ...VERBATIM, placeholder: t("http://…/get.php?…&type=m3u_plus") });
  // The browser's own file control cannot be styled or reached well with a remote: a plain
  // button opens the hidden input and the chosen file's name shows beside it.
  const chosenName = el("span", { class: "file-chosen muted" }, t(NO_FILE_CHOSEN));
  const fileInput = el("input", {
    class: "file-input",
    type: "file",
    name: "file",
    accept: PLAYLIST_FILE_TYPES,
    tabindex: "-1",
    "aria-hidden": "true",
    onchange: (): void => {
      const file = fileInput.files?.[0];
      chosenName.textContent = file ? file.name : t(NO_FILE_CHOSEN);
      chosenName.classList.toggle("muted", !file);
    },
  });
  const fileButton = button(t(CHOOSE_FILE), () => fileInput.click(), "btn file-pick", { "data-action": "pick-file" });
  const epgInput = input("epgUrl", existing?.epgUrl, {
    ...ADDRESS,
    autocapitalize: "off",
    spellcheck: "false",
    placeholder: t("Adresse du guide XMLTV (facultatif)"),
  });

  const nameField = labelled(t("Nom"), nameInput);
  const epgField = labelled(t("Guide TV (XMLTV)"), epgInput);
  const kindFields: Record<PlaylistType, HTMLElement[]> = {
    xtream: [
      labelled(t("Serveur"), serverInput),
      labelled(t("Nom d'utilisateur"), userInput),
      labelled(t("Mot de passe"), passwordInput),
    ],
    m3u: [labelled(t("Adresse de la playlist"), urlInput)],
    m3ufile: [el("div", { class: "file-field" }, el("span", null, t("Fichier de playlist")), el("div", { class: "file-row" }, fileButton, chosenName), fileInput)],
  };

  // The kind of a saved source cannot change, so an edit shows its own tab only.
  const tabs = (existing ? [existing.type] : FORM_KINDS).map((k) => {
    const tab = button(t(KIND_LABELS[k]), () => choose(k), "btn small", { "data-kind": k, role: "tab" });
    tab.classList.toggle("selected", k === kind);
    tab.setAttribute("aria-selected", String(k === kind));
    return tab;
  });

  const errorLine = el("p", { class: "form-error", role: "alert" });
  const saveButton = button(t("Enregistrer"), () => void save(), "btn primary");
  const shownFields: HTMLElement[] = [];

  const fieldsFor = (k: PlaylistType): HTMLElement[] => [nameField, ...kindFields[k], epgField];

  function choose(next: PlaylistType): void {
    kind = next;
    for (const tab of tabs) {
      const chosen = tab.getAttribute("data-kind") === next;
      tab.classList.toggle("selected", chosen);
      tab.setAttribute("aria-selected", String(chosen));
    }
    // The inputs are kept, not rebuilt, so what was typed under another tab stays.
    for (const node of shownFields.splice(0)) node.remove();
    const box = errorLine.parentNode;
    for (const node of fieldsFor(next)) {
      box?.insertBefore(node, errorLine);
      shownFields.push(node);
    }
  }

  shownFields.push(...fieldsFor(kind));
  const close = ctx.modals.openDialog([
    el("h2", { class: "modal-title" }, existing ? t("Modifier la playlist") : t("Ajouter une playlist")),
    el("div", { class: "tabs", role: "tablist" }, tabs),
    shownFields,
    errorLine,
    el("div", { class: "modal-actions" }, saveButton, button(t("Annuler"), () => close())),
  ]);

  const values = (fileText: string | null): FormValues => ({
    name: nameInput.value,
    server: serverInput.value,
    username: userInput.value,
    password: passwordInput.value,
    url: urlInput.value,
    epgUrl: epgInput.value,
    fileText,
    fileName: kind === "m3ufile" ? (fileInput.files?.[0]?.name ?? null) : null,
  });

  function fail(text: string): void {
    errorLine.textContent = text;
    saveButton.disabled = false;
    saveButton.textContent = t("Enregistrer");
    busy = false;
    // The disabled button dropped the focus to the page; a remote needs it back in the dialog.
    const active = document.activeElement;
    if (saveButton.isConnected && (!active || active === document.body)) focusItem(saveButton);
  }

  async function save(): Promise<void> {
    if (busy) return;
    busy = true;
    errorLine.textContent = "";
    let fileText: string | null = null;
    const file = kind === "m3ufile" ? fileInput.files?.[0] : undefined;
    if (file) {
      try {
        fileText = await readFileText(file);
      } catch {
        return fail(t(FILE_UNREADABLE));
      }
    }
    const built = buildPlaylistRecord(existing, kind, values(fileText));
    if (!built.ok) return fail(t(built.error));
    const { record } = built;
    // Kept before the load, which reads it from there; a failed load leaves it for the next try.
    if (built.fileText !== null) {
      const written = await ctx.state.blobs.set(BLOB_KEYS.filePrefix + record.id, built.fileText);
      if (!written.ok) return fail(t(SAVE_FAILED, { error: errorText(written.error) }));
    }

    const stopCounter = startCounter(saveButton, ctx.clock);
    // What the load is doing, under the fields, until it ends.
    const progressLine = el("p", { class: "import-step form-progress", "aria-live": "polite" });
    errorLine.after(progressLine);
    const unbindProgress = ctx.library.onImportProgress((progress) => (progressLine.textContent = progressText(progress)));
    const stopProgress = (): void => {
      unbindProgress();
      progressLine.remove();
    };
    let catalog: Catalog;
    try {
      catalog = await ctx.library.loadCatalogFor(record);
      if (isEmptyCatalog(catalog)) throw new AppError(EMPTY_PLAYLIST);
      await ctx.library.storeCatalog(record.id, catalog);
    } catch (err) {
      stopCounter();
      stopProgress();
      return fail(formErrorText(err));
    }
    stopCounter();
    stopProgress();

    // The dialog may have been closed meanwhile: a load that succeeds still saves and switches.
    const { state } = ctx;
    const previous = state.playlists;
    const index = previous.findIndex((p) => p.id === record.id);
    state.playlists = index >= 0 ? previous.map((p, i) => (i === index ? record : p)) : [...previous, record];
    const saved = savePlaylists(state);
    if (!saved.ok) {
      // Nothing changes: the list stays as it was, and a new source leaves no cache behind.
      state.playlists = previous;
      if (!existing) for (const prefix of [BLOB_KEYS.catalogPrefix, BLOB_KEYS.filePrefix]) void state.blobs.remove(prefix + record.id);
      return fail(t(SAVE_FAILED, { error: errorText(saved.error) }));
    }
    close();
    ctx.toaster.show(
      t("Playlist enregistrée : {counts}", { counts: contentCounts(catalog) }),
      SAVED_TOAST_MS,
    );
    if (!existing || state.activeId === record.id || !activePlaylist(state)) await ctx.booter.switchPlaylist(record.id);
    else onSaved?.();
  }
}
