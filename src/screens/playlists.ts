// The saved playlist sources: activate, reload, edit and delete each one, or add another.

import type { PlaylistRecord } from "../catalog/types";
import { savePlaylists, setActiveId } from "../core/app-state";
import { msg, t } from "../core/i18n";
import { BLOB_KEYS } from "../core/stores";
import { button, el, providerText, type Child } from "../ui/dom";
import { header } from "../ui/header";
import type { ScreenParts } from "../ui/screen-stack";
import { initialFocus } from "../ui/spatial-nav";
import type { AppContext } from "../app/app-context";
import { openPlaylistForm } from "./playlist-form";
import { playlistSummary } from "./playlist-summary";
import { icon } from "../ui/icons";

/** Everything the BlobStore keeps for one playlist. */
export function playlistBlobKeys(id: string): string[] {
  return [BLOB_KEYS.catalogPrefix + id, BLOB_KEYS.guidePrefix + id, BLOB_KEYS.filePrefix + id];
}

/**
 * Removes a saved playlist with its cached catalogue, guide and file text. When it was the
 * active one, the first remaining playlist (or none) becomes active and the page boots again.
 * Returns whether it booted. The personal lists of the playlist stay in the key-value store.
 */
export async function deletePlaylist(ctx: AppContext, id: string): Promise<boolean> {
  const { state } = ctx;
  state.playlists = state.playlists.filter((p) => p.id !== id);
  savePlaylists(state);
  for (const key of playlistBlobKeys(id)) void state.blobs.remove(key);
  if (state.activeId !== id) return false;
  setActiveId(state, state.playlists[0]?.id ?? null);
  // A full boot: with nothing left it ends on the welcome screen.
  await ctx.booter.boot();
  return true;
}

/** The `playlists` screen. */
export function playlistsScreen(ctx: AppContext): ScreenParts {
  const list = el("div", { class: "playlist-list" });
  const addButton = button([icon("plus"), t("Ajouter une playlist")], () => openPlaylistForm(ctx, null), "btn primary", {
    "data-autofocus": true,
  });
  const view = el(
    "section",
    { class: "screen playlists" },
    header(t("Playlists"), addButton, () => void ctx.screens.back()),
    list,
    el("p", { class: "muted footnote" }, t("Les playlists sont enregistrées sur cet appareil ; la playlist active est chargée au démarrage.")),
  );

  const rerender = (): void => {
    render();
    initialFocus(view);
  };

  async function confirmDelete(record: PlaylistRecord): Promise<void> {
    const confirmed = await ctx.modals.confirm(t("Supprimer cette playlist ?"), record.name, msg("Supprimer"));
    if (!confirmed) return;
    if (!(await deletePlaylist(ctx, record.id))) rerender();
  }

  function row(record: PlaylistRecord): HTMLElement {
    const active = record.id === ctx.state.activeId;
    const tool = (label: Child, tip: string, action: () => void): HTMLButtonElement =>
      button(label, action, "btn small", { title: tip, "aria-label": tip });
    return el(
      "div",
      { class: active ? "row playlist-row selected" : "row playlist-row", "data-id": record.id },
      el("span", { class: "logo symbol", "aria-hidden": "true", "data-kind": record.type }, icon(record.type === "xtream" ? "account" : "file")),
      el("div", { class: "name" }, providerText("b", null, record.name), active ? [" ", el("span", { class: "badge" }, t("Active"))] : null),
      providerText("div", { class: "sub" }, playlistSummary(record)),
      el(
        "div",
        { class: "end" },
        active ? null : button(t("Activer"), () => void ctx.booter.switchPlaylist(record.id), "btn small"),
        tool("↻", t("Recharger"), () => void ctx.library.reloadPlaylist(record.id)),
        tool("✎", t("Modifier"), () => openPlaylistForm(ctx, record, rerender)),
        tool(icon("trash"), t("Supprimer"), () => void confirmDelete(record)),
      ),
    );
  }

  function render(): void {
    const { playlists } = ctx.state;
    if (!playlists.length) {
      list.replaceChildren(
        el("div", { class: "card empty-state" }, el("div", { class: "empty-symbol", "aria-hidden": "true" }, icon("playlists")), el("p", { class: "muted" }, t("Aucune playlist enregistrée pour l'instant."))),
      );
      return;
    }
    list.replaceChildren(...playlists.map(row));
  }

  render();
  return { el: view, onShow: render };
}
