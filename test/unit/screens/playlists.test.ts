// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import type { PlaylistRecord } from "../../../src/catalog/types";
import { createBooter } from "../../../src/core/boot";
import { el } from "../../../src/ui/dom";
import { playlistSummary } from "../../../src/screens/playlist-summary";
import { playlistsScreen } from "../../../src/screens/playlists";
import { layOutEverything } from "./fake-context";
import { buttonLabelled, modalRoot, playlistsContext, storedPlaylists, type PlaylistsContext } from "./fake-playlists-context";

/**
 * The three records cover the three playlist types. Disk has neither an address nor an account, so
 * its second line cannot be built from the record's fields. The tests share these objects and
 * compare against them later, so a test that changed one in place would alter what the others
 * expect.
 */
const box: PlaylistRecord = { id: "x1", type: "xtream", name: "Box", server: "http://box.tv:8080", username: "alice", password: "secret" };
const lounge: PlaylistRecord = { id: "m1", type: "m3u", name: "Lounge", url: "http://lounge.tv/list.m3u" };
const disk: PlaylistRecord = { id: "f1", type: "m3ufile", name: "Disk" };

// The tests share one document, so leftover screens and dialogs would otherwise be found by the
// next test's lookups.
afterEach(() => {
  document.body.replaceChildren();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, and after those they queue
 * in turn. Waiting for it lets work started by a click finish, as long as that work needs no later
 * timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Attaching the screen matters for the focus checks, because document.activeElement can only name
 * an element that is in the document. The parts are returned whole so that a test can also call
 * onShow.
 */
function showScreen(setup: PlaylistsContext) {
  const parts = playlistsScreen(setup.ctx);
  setup.ctx.app.append(parts.el);
  return parts;
}

const rows = (view: HTMLElement) => [...view.querySelectorAll<HTMLElement>(".playlist-row")];
/**
 * Rows are found by playlist id, not by position, so a lookup still means the same playlist after
 * a deletion. A missing row is null despite the type, and the test then fails at its first use.
 */
const rowOf = (view: HTMLElement, id: string) => view.querySelector<HTMLElement>(`.playlist-row[data-id="${id}"]`)!;
/**
 * The tools are found by title because their text is a bare symbol, or empty in the case of the
 * last one.
 */
const toolOf = (view: HTMLElement, id: string, tip: string) => rowOf(view, id).querySelector<HTMLButtonElement>(`button[title="${tip}"]`)!;

/**
 * Each id gets three entries, one per prefix, and the value repeats the key. With "x1" alone the
 * store holds pl:x1, epg:x1 and file:x1.
 */
function withBlobs(setup: PlaylistsContext, ...ids: string[]): void {
  for (const id of ids) for (const prefix of ["pl:", "epg:", "file:"]) setup.blobs.set(prefix + id, `${prefix}${id}`);
}

describe("the playlists list", () => {
  it("shows each playlist with its symbol, the active badge, its second line and its buttons", () => {
    const setup = playlistsContext({ playlists: [box, lounge, disk], activeId: "m1" });
    const { el: view } = showScreen(setup);
    // The columns are symbol kind, name, second line, selected mark and button texts. The badge
    // sits inside the name element, so its text joins the name as "Lounge Active". The active row
    // has no "Activer" button, and the closing empty string is a button without text.
    expect(
      rows(view).map((row) => [
        row.querySelector(".symbol")!.getAttribute("data-kind"),
        row.querySelector(".name")!.textContent,
        row.querySelector(".sub")!.textContent,
        row.classList.contains("selected"),
        [...row.querySelectorAll(".end button")].map((b) => b.textContent),
      ]),
    ).toEqual([
      ["xtream", "Box", "Xtream · http://box.tv:8080 · alice", false, ["Activer", "↻", "✎", ""]],
      ["m3u", "Lounge Active", "http://lounge.tv/list.m3u", true, ["↻", "✎", ""]],
      ["m3ufile", "Disk", "Fichier local", false, ["Activer", "↻", "✎", ""]],
    ]);
    expect(view.querySelector(".header .btn.primary")!.hasAttribute("data-autofocus")).toBe(true);
    expect(view.querySelector(".footnote")).not.toBeNull();
  });

  it("without playlists shows the empty state", () => {
    const { el: view } = showScreen(playlistsContext({ playlists: [] }));
    expect(view.querySelector(".empty-state .empty-symbol svg")).not.toBeNull();
    expect(rows(view)).toHaveLength(0);
  });

  it("re-renders on return, showing changes made elsewhere", () => {
    const setup = playlistsContext({ playlists: [box] });
    const parts = showScreen(setup);
    // The list in state is replaced after the screen was drawn, and onShow is then called by hand,
    // as a return to the screen would do.
    setup.ctx.state.playlists = [box, lounge];
    parts.onShow!();
    expect(rows(parts.el).map((r) => r.dataset.id)).toEqual(["x1", "m1"]);
  });

  it("activates, reloads and opens the edit form for the row's playlist", () => {
    const setup = playlistsContext({ playlists: [box, lounge] });
    const { el: view } = showScreen(setup);
    // The checks follow the clicks without any wait, so each handler has to make its call, or open
    // its form, before it first yields.
    buttonLabelled(rowOf(view, "m1"), "Activer").click();
    expect(setup.ctx.booter.switchPlaylist).toHaveBeenCalledWith("m1");
    toolOf(view, "m1", "Recharger").click();
    expect(setup.library.reloadPlaylist).toHaveBeenCalledWith("m1");
    toolOf(view, "m1", "Modifier").click();
    expect(modalRoot().querySelector<HTMLInputElement>('input[name="url"]')!.value).toBe(lounge.url);
  });

  it("hides the password of an M3U address on its second line", () => {
    // The value after "password=" becomes three dots, while the user name before it and the type
    // after it stay readable and in place.
    expect(playlistSummary({ ...lounge, url: "http://tv.example/list.php?user=bob&password=s3cret&type=m3u" })).toBe(
      "http://tv.example/list.php?user=bob&password=•••&type=m3u",
    );
  });
});

describe("deleting a playlist", () => {
  // Opens the confirmation from the row, checks that it names the right playlist, then answers it.
  // "Supprimer" is both the title of the row's tool and the label of the confirming button, so one
  // is looked up in the row and the other in the modal root. The name is read before the answer,
  // while the record is still in state.
  async function deleteRow(setup: PlaylistsContext, view: HTMLElement, id: string, answer: "Supprimer" | "Annuler") {
    toolOf(view, id, "Supprimer").click();
    expect(modalRoot().querySelector(".modal-title")!.textContent).toBe("Supprimer cette playlist ?");
    expect(modalRoot().querySelector(".modal .muted")!.textContent).toBe(setup.ctx.state.playlists.find((p) => p.id === id)!.name);
    buttonLabelled(modalRoot(), answer).click();
    await settle();
  }

  it("a cancelled confirmation changes nothing", async () => {
    const setup = playlistsContext({ playlists: [box, lounge] });
    withBlobs(setup, "x1");
    const { el: view } = showScreen(setup);
    await deleteRow(setup, view, "x1", "Annuler");
    expect(setup.ctx.state.playlists).toEqual([box, lounge]);
    expect(setup.blobs.size).toBe(3);
    expect(setup.ctx.booter.boot).not.toHaveBeenCalled();
  });

  it("removes a playlist that is not active with its three cached entries, and stays on the list", async () => {
    // happy-dom computes no layout of its own, and this test checks where the focus lands, so the
    // layout helper runs before the screen is drawn.
    layOutEverything();
    const setup = playlistsContext({ playlists: [box, lounge], activeId: "x1" });
    withBlobs(setup, "x1", "m1");
    const { el: view } = showScreen(setup);
    await deleteRow(setup, view, "m1", "Supprimer");
    expect(storedPlaylists(setup.ctx)).toEqual([box]);
    // Six entries were stored and the three of m1 must go. Sorting makes the check independent of
    // the order in which they were inserted.
    expect([...setup.blobs.keys()].sort()).toEqual(["epg:x1", "file:x1", "pl:x1"]);
    expect(rows(view).map((r) => r.dataset.id)).toEqual(["x1"]);
    // The pressed button disappeared with its row, so the focus needs a new home; it goes to the
    // add button.
    expect(document.activeElement?.textContent).toBe("Ajouter une playlist");
    expect(setup.ctx.booter.boot).not.toHaveBeenCalled();
  });

  it("deleting the active playlist makes the first remaining one active and boots again", async () => {
    // The active playlist is the middle one on purpose: the first remaining is x1, while the next
    // one down would be f1, so the two rules give different answers.
    const setup = playlistsContext({ playlists: [box, lounge, disk], activeId: "m1" });
    const { el: view } = showScreen(setup);
    await deleteRow(setup, view, "m1", "Supprimer");
    expect(setup.ctx.state.activeId).toBe("x1");
    // Values are stored as JSON text, so the quotes belong to the expected string.
    expect(setup.ctx.storage.get("orbin:activePlaylist")).toBe('"x1"');
    expect(storedPlaylists(setup.ctx).map((p) => p.id)).toEqual(["x1", "f1"]);
    expect(setup.ctx.booter.boot).toHaveBeenCalledWith();
  });

  it("deleting the last playlist boots to the welcome screen", async () => {
    const setup = playlistsContext({ playlists: [box] });
    withBlobs(setup, "x1");
    const { ctx } = setup;
    // Both screens are bare elements, enough for the booter to show them by name. They are
    // registered before anything boots.
    ctx.screens.register("loading", () => ({ el: el("div") }));
    ctx.screens.register("welcome", () => ({ el: el("div", null, "welcome") }));
    ctx.screens.register("playlists", () => playlistsScreen(ctx));
    // A real booter replaces the fake one here, so the path from the deletion to the welcome
    // screen actually runs. It is set before the reset below builds the playlists screen, which
    // therefore finds it however early it reads the context.
    ctx.booter = createBooter({
      state: ctx.state,
      screens: ctx.screens,
      closeTopDialog: () => void ctx.modals.closeTopDialog(),
      closePlayer: () => undefined,
      loadActiveCatalog: async () => undefined,
      finishedDownloads: async () => 0,
      toast: () => undefined,
      schedule: () => undefined,
    });
    // The screen is opened through the screen stack instead of showScreen, because the test reads
    // the top of that stack afterwards.
    const view = ctx.screens.reset("playlists").el;
    await deleteRow(setup, view, "x1", "Supprimer");
    expect(ctx.screens.top()!.name).toBe("welcome");
    expect(ctx.state.activeId).toBeNull();
    // No active playlist is stored as the JSON text "null", which differs from having no entry
    // under the key.
    expect(ctx.storage.get("orbin:activePlaylist")).toBe("null");
    expect(storedPlaylists(ctx)).toEqual([]);
    expect(setup.blobs.size).toBe(0);
  });
});
