// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BridgeDownloads, DownloadRemovalNotice, PageDownloadItem } from "../../../contract/bridge";
import type { NowPlaying } from "../../../src/player/now-playing";
import { downloadButton } from "../../../src/screens/download-button";
import { downloadsScreen, type DownloadsContext } from "../../../src/screens/downloads";

type Change = PageDownloadItem | DownloadRemovalNotice;

/** A service whose list answers when the test says, and whose notices the test sends. */
function fakeService(items: PageDownloadItem[] = []) {
  // Does nothing until the screen asks for the list; then it holds the resolver of the latest
  // request, so a test can send notices while the list is still on its way.
  let answer: (list: PageDownloadItem[]) => void = () => undefined;
  const listeners = new Set<(change: Change) => void>();
  const calls: string[] = [];
  const downloads: BridgeDownloads = {
    list: () => new Promise((resolve) => (answer = resolve)),
    start: async (request) => ({ id: String(request["id"]) }),
    remove: async (id) => void calls.push(`remove ${id}`),
    record: async () => ({ id: "rec-1" }),
    stopRecord: async (id) => void calls.push(`stop ${id}`),
    onChange: (listener) => {
      listeners.add(listener);
      // Unsubscribing really removes the listener, which lets the last screen test prove the
      // clean-up by the size of the set.
      return () => void listeners.delete(listener);
    },
  };
  return {
    downloads,
    calls,
    listeners,
    answer: async (list = items) => {
      answer(list);
      // Gives the code waiting for the list one turn, so the rows are up to date when the caller
      // goes on.
      await Promise.resolve();
    },
    notify: (change: Change) => listeners.forEach((listener) => listener(change)),
  };
}

/**
 * Opens the screen on a fake service and records what it plays and what it asks. confirmAnswer is
 * the reply to each confirmation, so false plays a user who declines.
 */
function open(service: ReturnType<typeof fakeService>, confirmAnswer = true) {
  const played: NowPlaying[] = [];
  const questions: string[] = [];
  const ctx = {
    screens: { back: () => true },
    modals: { confirm: async (text: string) => (questions.push(text), confirmAnswer) },
  } as unknown as DownloadsContext;
  const screen = downloadsScreen(ctx, { openPlayer: (np) => void played.push(np) }, { downloads: service.downloads });
  document.body.append(screen.el);
  const rowOf = (id: string) => Array.from(screen.el.querySelectorAll<HTMLElement>(".download-row")).find((r) => r.dataset["id"] === id);
  // Lists the buttons of a row in document order; a row that does not exist gives an empty list
  // instead of an error.
  const actions = (id: string) => Array.from(rowOf(id)?.querySelectorAll<HTMLElement>("[data-action]") ?? []).map((b) => b.dataset["action"]);
  return { screen, played, questions, rowOf, actions };
}

afterEach(() => document.body.replaceChildren());

describe("downloads screen", () => {
  it("notices that came before the first list are replaced by it; later ones change it in place", async () => {
    const service = fakeService();
    const { screen, rowOf } = open(service);
    service.notify({ id: "m:early", state: "downloading", name: "Early" });
    expect(rowOf("m:early")).toBeDefined();
    // The first list is the service's full state, so it replaces what early notices had built up:
    // "m:early" is not in it and must vanish.
    await service.answer([{ id: "m:1", state: "done", name: "One", size: 1 }]);
    expect(rowOf("m:early")).toBeUndefined();
    // After the list, a notice for an unknown id adds a row at the top, which is why "m:2" comes
    // before "m:1".
    service.notify({ id: "m:2", state: "downloading", name: "Two", size: 3_000_000, pct: 30 });
    expect(Array.from(screen.el.querySelectorAll<HTMLElement>(".download-row")).map((r) => r.dataset["id"])).toEqual(["m:2", "m:1"]);
    expect(rowOf("m:2")!.querySelector(".download-progress > i")!.getAttribute("style")).toBe("width: 30%");
    service.notify({ id: "m:2", removed: true });
    expect(rowOf("m:2")).toBeUndefined();
  });

  it("a recording shows stop and no play; once done, play and no stop", async () => {
    const service = fakeService();
    const { rowOf, actions } = open(service);
    // A recording in progress can be stopped or removed but has no play button. The done notice
    // below brings a src address and swaps stop for play.
    await service.answer([{ id: "rec-5", kind: "record", state: "recording", name: "Actu — 2026-12-30 04:00", size: 10 }]);
    expect(actions("rec-5")).toEqual(["stop", "remove"]);
    rowOf("rec-5")!.querySelector<HTMLElement>('[data-action="stop"]')!.click();
    expect(service.calls).toEqual(["stop rec-5"]);
    service.notify({ id: "rec-5", kind: "record", state: "done", name: "Actu — 2026-12-30 04:00", size: 20, src: "http://127.0.0.1:1/s/a.ts" });
    expect(actions("rec-5")).toEqual(["play", "remove"]);
  });

  it("cancelling a running download asks nothing; deleting a finished one asks, and a no keeps it", async () => {
    const service = fakeService();
    // The user answers no to everything, so a removal that still reaches the service cannot have
    // waited for a confirmation.
    const first = open(service, false);
    await service.answer([
      { id: "m:run", state: "downloading", name: "Running", size: 0 },
      { id: "m:done", state: "done", name: "Finished", size: 5 },
    ]);
    first.rowOf("m:run")!.querySelector<HTMLElement>('[data-action="remove"]')!.click();
    first.rowOf("m:done")!.querySelector<HTMLElement>('[data-action="remove"]')!.click();
    // The question is asked from a click handler that may finish later, hence the wait. One
    // question for two clicks shows that the running download was cancelled without asking.
    await vi.waitFor(() => expect(first.questions).toEqual(["Supprimer « Finished » ?"]));
    expect(service.calls).toEqual(["remove m:run"]);
  });

  it("plays a finished download as on-demand media under its dl: id, from its local address", async () => {
    const service = fakeService();
    const { rowOf, played } = open(service);
    await service.answer([{ id: "m:v1", state: "done", name: "Film", logo: "http://x/p.jpg", size: 5, src: "http://127.0.0.1:4000/abc/Film-0a0b0c.mp4" }]);
    rowOf("m:v1")!.querySelector<HTMLElement>('[data-action="play"]')!.click();
    // The "dl:" prefix goes in front of the download's full id, so "m:v1" becomes "dl:m:v1" and
    // differs from the id the download has in the service. The address is the item's src.
    expect(played).toEqual([{ type: "movie", item: { id: "dl:m:v1", name: "Film", logo: "http://x/p.jpg", url: "http://127.0.0.1:4000/abc/Film-0a0b0c.mp4" } }]);
  });

  it("stops listening when it is destroyed", async () => {
    const service = fakeService();
    const { screen } = open(service);
    await service.answer([]);
    expect(screen.el.querySelector(".downloads-empty")).not.toBeNull();
    // Without the unsubscribe, the service would go on calling into a screen that has left the
    // page.
    screen.destroy!();
    expect(service.listeners.size).toBe(0);
  });
});

describe("download button", () => {
  const REQUEST = { id: "m:v1", kind: "movie" as const, name: "Film", logo: "", url: "http://x/a.mp4", meta: { lock: { kind: "movies" as const, category: "Films", adult: false } } };
  // The button finds its own item in the service's list by id. A failed download reads like one
  // that was never made, so it can be started again; compact keeps the symbol and drops the words.
  it.each([
    ["done", false, "✓ Déjà téléchargé"],
    ["downloading", false, "Téléchargement en cours"],
    ["error", false, "⬇ Télécharger"],
    ["done", true, "✓"],
    ["error", true, "⬇"],
  ] as const)("an item held as %s (compact %s) reads %s", async (state, compact, text) => {
    const service = fakeService();
    const action = downloadButton(REQUEST, async () => true, { compact, downloads: service.downloads });
    await service.answer([{ id: "m:v1", state }]);
    expect(action.textContent).toBe(text);
  });

  it("says the download started when the starter took it, and nothing otherwise", async () => {
    // With no service there is no list to consult, so the label changes solely through the
    // starter's answer: true confirms the start, false leaves the button as it was.
    const started = downloadButton(REQUEST, async () => true, { downloads: null });
    const refused = downloadButton(REQUEST, async () => false, { compact: true, downloads: null });
    started.click();
    refused.click();
    await vi.waitFor(() => expect(started.textContent).toBe("✓ Téléchargement lancé"));
    expect(refused.textContent).toBe("⬇");
  });
});

describe("focus across redraws", () => {
  it("stays on the same button of the same item when a notice redraws the list, and passes on when the item goes", async () => {
    const service = fakeService();
    const { rowOf } = open(service);
    await service.answer([
      { id: "m:1", state: "downloading", name: "One", size: 10, pct: 1 },
      { id: "m:2", state: "done", name: "Two", size: 5 },
    ]);
    // The focus is set by hand on a button that the next notice redraws. If it fell back to the
    // body, someone using a remote or a keyboard would lose their place at each progress notice.
    rowOf("m:1")!.querySelector<HTMLElement>('[data-action="remove"]')!.focus();
    service.notify({ id: "m:1", state: "downloading", name: "One", size: 20, pct: 2 });
    // Read again at each call, since a redraw can put another element in the place of the focused
    // one.
    const focused = () => document.activeElement as HTMLElement;
    expect(focused().closest<HTMLElement>(".download-row")!.dataset["id"]).toBe("m:1");
    expect(focused().dataset["action"]).toBe("remove");
    // The row that held the focus disappears with this notice, so the focus has to move to the row
    // that is left.
    service.notify({ id: "m:1", removed: true });
    expect(focused().closest<HTMLElement>(".download-row")!.dataset["id"]).toBe("m:2");
  });
});
