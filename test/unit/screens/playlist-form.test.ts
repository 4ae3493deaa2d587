// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Catalog, PlaylistRecord } from "../../../src/catalog/types";
import { AppError } from "../../../src/core/errors";
import { STORAGE_FULL_MESSAGE } from "../../../src/core/stores";
import { EMPTY_PLAYLIST, openPlaylistForm, SAVE_FAILED } from "../../../src/screens/playlist-form";
import { INVALID_ANSWER_MESSAGE, RELAY_REFUSED_MESSAGE, STATUS_MESSAGE, UNREACHABLE_MESSAGE } from "../../../src/core/net";
import { FILE_NOT_M3U } from "../../../src/screens/playlist-form-record";
import { catalogOf } from "./fake-context";
import { buttonLabelled, modalRoot, playlistsContext, storedPlaylists, type PlaylistsContext } from "./fake-playlists-context";

const xtream: PlaylistRecord = { id: "x1", type: "xtream", name: "Box", server: "http://box.tv", username: "u", password: "p" };
const m3u: PlaylistRecord = { id: "m1", type: "m3u", name: "Lounge", url: "http://lounge.tv/list.m3u" };

// Real timers come back first because settle waits on setTimeout, which would not fire by itself
// if a test left fake timers installed.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * A zero-delay timer runs after the promise callbacks already queued, which is enough for mocked
 * loads that answer at once. Tests that pick a file mostly poll with vi.waitFor, since reading a
 * File may take longer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Gives null for a field that the selected tab does not show.
 */
const field = (name: string) => modalRoot().querySelector<HTMLInputElement>(`input[name="${name}"]`);
const errorLine = () => modalRoot().querySelector(".form-error")?.textContent;
/**
 * The label changes during a load, so the button is looked up again on each call under both of its
 * possible texts.
 */
const saveButton = () => buttonLabelledAny("Enregistrer", "Chargement…");

/**
 * Matching the start of the text also finds "Chargement… 3 s". If nothing matches, the result is
 * undefined despite its type, and the caller fails when it uses it.
 */
function buttonLabelledAny(...starts: string[]): HTMLButtonElement {
  return [...modalRoot().querySelectorAll("button")].find((b) => starts.some((s) => b.textContent!.startsWith(s)))!;
}

/**
 * Assigning value fires no input event, so the form has to read the inputs themselves when it
 * saves or changes tab.
 */
function type(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name)!.value = value;
}

/**
 * The files property of an input cannot be filled with a plain array, so an own property on this
 * element hides the built-in one. The file tab must already be open, and no change event is fired.
 */
function chooseFile(text: string): void {
  Object.defineProperty(field("file")!, "files", { value: [new File([text], "list.m3u")] });
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function open(setup: PlaylistsContext, existing: PlaylistRecord | null, onSaved?: () => void): void {
  openPlaylistForm(setup.ctx, existing, onSaved);
}

describe("the form's tabs and fields", () => {
  it("a new source starts on the account tab and keeps what was typed across tabs", () => {
    const setup = playlistsContext({ playlists: [] });
    open(setup, null);
    const tabs = [...modalRoot().querySelectorAll(".tabs button")];
    expect(tabs.map((b) => [b.textContent, b.classList.contains("selected")])).toEqual([
      ["Xtream Codes", true],
      ["URL M3U", false],
      ["Fichier M3U", false],
    ]);
    type({ server: "demo.tv:8080", name: "Salon" });
    (tabs[1] as HTMLElement).click();
    // Leaving a tab removes its fields from the DOM, so the typed values must be held elsewhere to
    // reappear when the tab is opened again.
    expect(field("server")).toBeNull();
    expect(field("url")).not.toBeNull();
    expect(tabs[1]!.classList.contains("selected")).toBe(true);
    (tabs[0] as HTMLElement).click();
    expect([field("name")!.value, field("server")!.value]).toEqual(["Salon", "demo.tv:8080"]);
    // Name first, guide last, and the error line under the fields.
    const order = [...modalRoot().querySelectorAll("input, .form-error")].map((n) => n.getAttribute("name") ?? "error");
    // The error line has no name attribute, so it appears as "error" in this list, which follows
    // document order.
    expect(order).toEqual(["name", "server", "username", "password", "epgUrl", "error"]);
  });

  it("asks for addresses and credentials with the right keyboards and no corrections", () => {
    open(playlistsContext({ playlists: [] }), null);
    const attrs = (name: string, ...keys: string[]) => keys.map((k) => field(name)!.getAttribute(k));
    expect(attrs("server", "inputmode", "autocapitalize", "autocorrect", "spellcheck")).toEqual(["url", "off", "off", "false"]);
    expect(attrs("username", "autocapitalize", "autocorrect")).toEqual(["off", "off"]);
    expect(attrs("password", "type", "autocapitalize")).toEqual(["password", "off"]);
    expect(attrs("epgUrl", "inputmode", "autocapitalize")).toEqual(["url", "off"]);
    // The file and address inputs exist only while their tab is selected, so each tab is opened
    // before its attributes are read.
    buttonLabelled(modalRoot(), "Fichier M3U").click();
    expect(field("file")!.getAttribute("accept")).toBe(".m3u,.m3u8,audio/x-mpegurl,application/x-mpegurl,text/plain");
    buttonLabelled(modalRoot(), "URL M3U").click();
    expect(field("url")!.getAttribute("placeholder")).toBe("http://…/get.php?…&type=m3u_plus");
  });

  it("an edit shows only the saved kind's tab, filled from the record", () => {
    open(playlistsContext({ playlists: [xtream] }), xtream);
    expect(modalRoot().querySelector(".modal-title")!.textContent).toBe("Modifier la playlist");
    // The kind of a saved playlist cannot be changed in an edit, so the other two tabs are not
    // offered.
    expect([...modalRoot().querySelectorAll(".tabs button")].map((b) => b.textContent)).toEqual(["Xtream Codes"]);
    expect(["name", "server", "username", "password"].map((n) => field(n)!.value)).toEqual(["Box", "http://box.tv", "u", "p"]);
  });
});

describe("saving", () => {
  it("a new source is loaded, cached, appended, persisted and made active even when another is", async () => {
    const setup = playlistsContext({ playlists: [m3u] });
    const { ctx, library, blobs } = setup;
    const onSaved = vi.fn();
    open(setup, null, onSaved);
    // The user name and password inputs stay empty: both values come out of the pasted link,
    // decoded, and the empty name becomes "Xtream Codes".
    type({ server: "http://demo.tv:8080/get.php?username=a%2Bb&password=p%20q&type=m3u_plus" });
    saveButton().click();
    await settle();
    // The id of a new playlist is generated, so it is taken from the record handed to the loader
    // and then used to find the cache entry and the stored record.
    const saved = library.loadCatalogFor.mock.calls[0]![0];
    expect(saved).toMatchObject({ type: "xtream", server: "http://demo.tv:8080", username: "a+b", password: "p q", name: "Xtream Codes" });
    // The catalogue is cached under "pl:" plus the id. Its two live entries are the 2 channels
    // counted in the toast.
    expect(blobs.get(`pl:${saved.id}`)).toMatchObject({ data: { live: [{}, {}] } });
    expect(storedPlaylists(ctx).map((p) => p.id)).toEqual(["m1", saved.id]);
    expect(ctx.modals.dialogOpen()).toBe(false);
    expect(document.getElementById("toast")!.textContent).toBe("Playlist enregistrée : 2 chaînes, 1 film et 0 série");
    expect(ctx.booter.switchPlaylist).toHaveBeenCalledWith(saved.id);
    // Switching to the playlist takes the place of the callback, so onSaved stays silent here.
    expect(onSaved).not.toHaveBeenCalled();
  });

  // The switch happens when the edited playlist is the active one or when none is active. With m1
  // active, editing x1 must leave m1 in place and just call back.
  it.each([
    ["editing a playlist that is not active keeps the active one and calls back", "m1", false],
    ["editing the active playlist switches to it again", "x1", true],
    ["editing while no playlist is active makes it active", null, true],
  ])("%s", async (_case, activeId, switches) => {
    const setup = playlistsContext({ playlists: [m3u, xtream], activeId });
    const onSaved = vi.fn();
    open(setup, xtream, onSaved);
    type({ name: "Box 2", password: " new " });
    saveButton().click();
    await settle();
    const { ctx } = setup;
    // The edited record keeps its place in the list, and the spaces around the password are
    // preserved.
    expect(storedPlaylists(ctx)).toEqual([m3u, { ...xtream, name: "Box 2", password: " new ", epgUrl: "" }]);
    // The active id is unchanged even in the rows that switch, because switchPlaylist is a mock
    // here: the form leaves that change to the booter.
    expect(ctx.state.activeId).toBe(activeId);
    expect(ctx.booter.switchPlaylist).toHaveBeenCalledTimes(switches ? 1 : 0);
    if (switches) expect(ctx.booter.switchPlaylist).toHaveBeenCalledWith("x1");
    // One of the two follow-ups runs, not both: either the switch or the callback.
    expect(onSaved).toHaveBeenCalledTimes(switches ? 0 : 1);
  });

  // An empty catalogue is a load that succeeded, yet it is handled like a failure, with a message
  // of its own.
  it.each<[string, () => Promise<Catalog>, string]>([
    ["an empty catalogue", async () => catalogOf({}), EMPTY_PLAYLIST],
    ["a load failure", async () => Promise.reject(new AppError("Serveur injoignable")), "Serveur injoignable"],
  ])("%s shows its message, saves nothing and gives the button back", async (_case, load, message) => {
    const setup = playlistsContext({ playlists: [m3u], load });
    open(setup, null);
    buttonLabelled(modalRoot(), "URL M3U").click();
    type({ url: "http://demo.tv/list.m3u", name: "Kept" });
    saveButton().click();
    await settle();
    const { ctx, library } = setup;
    expect(errorLine()).toBe(message);
    expect([saveButton().textContent, saveButton().disabled]).toEqual(["Enregistrer", false]);
    expect(ctx.modals.dialogOpen()).toBe(true);
    expect(field("name")!.value).toBe("Kept");
    // The catalogue must be found non-empty before it is cached, so neither row leaves anything in
    // storage.
    expect(library.storeCatalog).not.toHaveBeenCalled();
    expect(storedPlaylists(ctx)).toEqual([m3u]);
    expect(ctx.booter.switchPlaylist).not.toHaveBeenCalled();
  });

  it("a refused form says why and loads nothing; the next try clears the line", async () => {
    const setup = playlistsContext({ playlists: [] });
    open(setup, null);
    type({ server: "demo.tv", username: "u" });
    saveButton().click();
    await settle();
    expect(errorLine()).toBe("Renseignez le serveur, le nom d'utilisateur et le mot de passe.");
    expect(setup.library.loadCatalogFor).not.toHaveBeenCalled();
    type({ password: "p" });
    saveButton().click();
    // There is no await between the click and this check: the old message is cleared as soon as
    // the new attempt starts, before the load has answered.
    expect(errorLine()).toBe("");
  });

  // Several errors share a message and a kind, and their details choose the sentence. For
  // "unreachable", ENOTFOUND blames the name and ECONNREFUSED the port, while no code gives the
  // general advice. For "refused", the address range decides which setting is named; for "status",
  // the HTTP number does.
  it.each<[string, AppError, string]>([
    ["a host that does not exist", new AppError(UNREACHABLE_MESSAGE, { code: "ENOTFOUND" }, "unreachable"), "Serveur introuvable : ce nom n'existe pas. Vérifiez l'adresse du serveur."],
    ["a refused connection", new AppError(UNREACHABLE_MESSAGE, { code: "ECONNREFUSED" }, "unreachable"), "Le serveur refuse la connexion : vérifiez le port de l'adresse, ou réessayez plus tard."],
    ["a server out of reach", new AppError(UNREACHABLE_MESSAGE, undefined, "unreachable"), "Serveur injoignable : vérifiez l'adresse et votre connexion à Internet."],
    ["a LAN address without the LAN setting", new AppError(RELAY_REFUSED_MESSAGE, { range: "private" }, "refused"), "Cette adresse est sur votre réseau local, que le relais ne joint pas par défaut : relancez le serveur avec ORBIN_RELAY_ALLOW_LAN=1 (ou --relay-allow-lan)."],
    ["this machine without the loopback setting", new AppError(RELAY_REFUSED_MESSAGE, { range: "loopback" }, "refused"), "Cette adresse désigne cet ordinateur, que le relais ne joint pas par défaut : relancez le serveur avec ORBIN_RELAY_ALLOW_LOOPBACK=1 (ou --relay-allow-loopback)."],
    ["a missing file", new AppError(STATUS_MESSAGE, { status: 404 }, "status"), "Rien à cette adresse sur le serveur (HTTP 404) : vérifiez le chemin et le nom du fichier."],
    ["a refused account", new AppError(STATUS_MESSAGE, { status: 403 }, "status"), "Accès refusé par le serveur (HTTP 403) : vérifiez l'identifiant, le mot de passe et l'abonnement."],
    ["a failing server", new AppError(STATUS_MESSAGE, { status: 503 }, "status"), "Le serveur est en erreur (HTTP 503) : réessayez plus tard."],
    ["a web page where the API should answer", new AppError(INVALID_ANSWER_MESSAGE, undefined, "invalid"), "Ce serveur ne répond pas comme un serveur Xtream Codes : vérifiez son adresse et son port."],
  ])("a load that fails on %s says what happened and what to do", async (_case, error, text) => {
    const setup = playlistsContext({ playlists: [], load: async () => Promise.reject(error) });
    open(setup, null);
    type({ server: "demo.tv", username: "u", password: "p" });
    saveButton().click();
    await vi.waitFor(() => expect(errorLine()).toBe(text));
    expect(saveButton().disabled).toBe(false);
  });

  it("counts the seconds on the button while loading and stops counting when the load ends", async () => {
    // The fake clock must be in place before the save starts, or the counter would run on real
    // timers that the test cannot advance.
    vi.useFakeTimers();
    const load = deferred<Catalog>();
    const setup = playlistsContext({ playlists: [], load: () => load.promise });
    open(setup, null);
    type({ server: "demo.tv", username: "u", password: "p" });
    saveButton().click();
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, as settle does with
    // real timers.
    await vi.advanceTimersByTimeAsync(0);
    expect([saveButton().textContent, saveButton().disabled]).toEqual(["Chargement…", true]);
    // A second click while the button is disabled must not start another load; the call count
    // below confirms it.
    saveButton().click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(saveButton().textContent).toBe("Chargement… 1 s");
    await vi.advanceTimersByTimeAsync(2000);
    // 1000 ms plus 2000 ms since the click gives 3 s.
    expect(saveButton().textContent).toBe("Chargement… 3 s");
    expect(setup.library.loadCatalogFor).toHaveBeenCalledTimes(1);
    load.reject(new AppError("Délai dépassé"));
    await vi.advanceTimersByTimeAsync(0);
    expect(saveButton().textContent).toBe("Enregistrer");
    // Five more seconds pass after the failure. A counter still running would overwrite the
    // restored label.
    await vi.advanceTimersByTimeAsync(5000);
    expect(saveButton().textContent).toBe("Enregistrer");
  });

  it("closing the dialog during the load does not stop it: it still saves and switches", async () => {
    const load = deferred<Catalog>();
    const setup = playlistsContext({ playlists: [], load: () => load.promise });
    open(setup, null);
    type({ server: "demo.tv", username: "u", password: "p" });
    saveButton().click();
    await settle();
    // Cancelling just closes the dialog. The load goes on in the background, and its result is
    // handled as if the dialog were still open.
    buttonLabelled(modalRoot(), "Annuler").click();
    expect(setup.ctx.modals.dialogOpen()).toBe(false);
    // Three series and nothing else are enough for the catalogue not to count as empty.
    load.resolve(catalogOf({ series: 3 }));
    await settle();
    expect(storedPlaylists(setup.ctx)).toHaveLength(1);
    expect(setup.ctx.booter.switchPlaylist).toHaveBeenCalledTimes(1);
  });
});

describe("full storage", () => {
  const notSaved = SAVE_FAILED.replace("{error}", STORAGE_FULL_MESSAGE);

  // The list in memory is compared as well as the stored one: a record added to the state before a
  // failed write would make the two disagree.
  function expectNothingLost(setup: PlaylistsContext, before: PlaylistRecord[]): void {
    const { ctx } = setup;
    expect(errorLine()).toBe(notSaved);
    expect(document.getElementById("toast")!.textContent).not.toContain("Playlist enregistrée");
    expect(ctx.modals.dialogOpen()).toBe(true);
    expect([saveButton().textContent, saveButton().disabled]).toEqual(["Enregistrer", false]);
    expect(ctx.state.playlists).toEqual(before);
    expect(storedPlaylists(ctx)).toEqual(before);
    expect(ctx.booter.switchPlaylist).not.toHaveBeenCalled();
  }

  it("with the key-value storage full, adding a playlist says it was not saved and keeps the list", async () => {
    const setup = playlistsContext({ playlists: [m3u] });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The spy is installed after playlistsContext has seeded the list, so just the writes made by
    // the form fail. QuotaExceededError is the name browsers give the error when local storage is
    // full.
    vi.spyOn(setup.ctx.storage, "set").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    open(setup, null);
    type({ server: "http://demo.tv:8080", username: "u", password: "p" });
    saveButton().click();
    await vi.waitFor(() => expect(errorLine()).toBeTruthy());
    // The catalogue is cached in the blob store, which still works in this test, so a failed list
    // write has to be followed by removal of the "pl:" entry.
    expectNothingLost(setup, [m3u]);
    // The new playlist's cached catalogue is not left behind.
    expect([...setup.blobs.keys()].filter((k) => k.startsWith("pl:"))).toEqual([]);
  });

  it("with the indexed database full, a picked file says storage is full, not that the file is gone", async () => {
    const setup = playlistsContext({ playlists: [m3u] });
    // Unlike the key-value storage above, the blob store reports a failure as a result with ok set
    // to false instead of throwing. A form that ignored the result would carry on without the file
    // text.
    vi.spyOn(setup.ctx.state.blobs, "set").mockResolvedValue({ ok: false, error: new AppError(STORAGE_FULL_MESSAGE) });
    open(setup, null);
    buttonLabelled(modalRoot(), "Fichier M3U").click();
    chooseFile("#EXTM3U\n#EXTINF:-1,One\nhttp://demo.tv/1.ts\n");
    saveButton().click();
    await vi.waitFor(() => expect(errorLine()).toBeTruthy());
    expectNothingLost(setup, [m3u]);
    // The file text is stored before the load, so a failed write has to end the save at that
    // point.
    expect(setup.library.loadCatalogFor).not.toHaveBeenCalled();
  });
});

describe("the file kind", () => {
  it("stores the file text under the playlist's file key before loading it", async () => {
    const text = "#EXTM3U\n#EXTINF:-1,One\nhttp://demo.tv/1.ts\n";
    const setup = playlistsContext({ playlists: [] });
    const seen: unknown[] = [];
    // The blob is read at the moment the loader is called. Looking at it after the save would not
    // show whether the text was stored before the load or after it.
    setup.library.loadCatalogFor.mockImplementation(async (record) => {
      seen.push(setup.blobs.get(`file:${record.id}`));
      return catalogOf({ live: 1 });
    });
    open(setup, null);
    buttonLabelled(modalRoot(), "Fichier M3U").click();
    chooseFile(text);
    saveButton().click();
    await vi.waitFor(() => expect(setup.ctx.booter.switchPlaylist).toHaveBeenCalled());
    expect(seen).toEqual([text]);
    // The name field was left empty: the file's own name stands in.
    expect(storedPlaylists(setup.ctx)[0]).toMatchObject({ type: "m3ufile", name: "list" });
  });

  it("refuses a file without the M3U header and keeps nothing", async () => {
    const setup = playlistsContext({ playlists: [] });
    open(setup, null);
    buttonLabelled(modalRoot(), "Fichier M3U").click();
    chooseFile("<html>404</html>");
    saveButton().click();
    await vi.waitFor(() => expect(errorLine()).toBe(FILE_NOT_M3U));
    // The header check comes before any write, so a refused file leaves neither a "file:" nor a
    // "pl:" entry.
    expect(setup.blobs.size).toBe(0);
    expect(setup.library.loadCatalogFor).not.toHaveBeenCalled();
  });

  it("an edit without a new file reloads from the stored text", async () => {
    const saved: PlaylistRecord = { id: "f1", type: "m3ufile", name: "Disk" };
    const setup = playlistsContext({ playlists: [m3u, saved] });
    // This stands for the text kept from an earlier import. The file input is left untouched, so
    // the edit has to go through without a new file and without overwriting this entry.
    setup.blobs.set("file:f1", "#EXTM3U\n");
    open(setup, saved, () => undefined);
    saveButton().click();
    await settle();
    // The match is partial because an edit may add fields such as epgUrl to the record.
    expect(setup.library.loadCatalogFor).toHaveBeenCalledWith(expect.objectContaining({ id: "f1", type: "m3ufile" }));
    expect(setup.blobs.get("file:f1")).toBe("#EXTM3U\n");
  });
});

describe("the load's progress", () => {
  it("shows what the load is doing under the fields, and takes it away when the load ends", async () => {
    const setup = playlistsContext({ playlists: [] });
    const listeners: Array<(p: { phase: "download"; bytes: number; total: number | null; entries: number }) => void> = [];
    // Replaces the progress hook on the fake library before the form opens. Subscribing returns a
    // function that removes the listener, so the length of the array shows whether the form has
    // unsubscribed.
    Object.assign(setup.ctx.library, {
      onImportProgress: (listener: (typeof listeners)[number]) => {
        listeners.push(listener);
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    // The load is held open so that progress can be reported while the form is still waiting for
    // it.
    const load = deferred<Catalog>();
    setup.library.loadCatalogFor.mockImplementation(() => load.promise);
    open(setup, null);
    buttonLabelled(modalRoot(), "URL M3U").click();
    type({ url: "http://lounge.tv/list.m3u" });
    saveButton().click();
    // The listener is registered some time after the click, so the test waits for it before
    // reporting progress.
    await vi.waitFor(() => expect(listeners).toHaveLength(1));
    listeners[0]!({ phase: "download", bytes: 2_500_000, total: 10_000_000, entries: 1200 });
    // Sizes are in decimal megabytes with a French comma: 2,500,000 bytes become 2,5 Mo. The count
    // is grouped with a narrow no-break space (U+202F), which an ordinary space would not match.
    expect(modalRoot().querySelector(".form-progress")?.textContent).toBe("Téléchargement : 2,5 Mo sur 10,0 Mo · 1\u202f200 entrées lues");
    load.resolve(catalogOf({ live: 1 }));
    await vi.waitFor(() => expect(setup.ctx.booter.switchPlaylist).toHaveBeenCalled());
    // An empty list proves that the form called the unsubscribe function. Without that call, its
    // listener would outlive the load.
    expect(listeners).toHaveLength(0);
    expect(document.querySelector(".form-progress")).toBeNull();
  });
});
