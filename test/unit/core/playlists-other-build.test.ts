// @vitest-environment happy-dom
// A playlist saved by another build of the player (a newer one, with a source type this one
// does not read) is not shown, but it is not lost either: saving the list writes it back as it was.
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { PlaylistRecord } from "../../../src/catalog/types";
import { createAppState, savePlaylists } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";

/**
 * `raw` replaces the serialised list when a test needs JSON text that an object literal cannot
 * express. `stored` parses again on each call, so it shows what the latest save wrote. The fresh
 * IDBFactory keeps the databases of different states apart.
 */
function stateWith(playlists: unknown, raw = JSON.stringify(playlists)) {
  const data = new Map([["orbin:playlists", raw]]);
  const kv = new KeyValueStore(() => ({ getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), removeItem: (k: string) => void data.delete(k) }) as unknown as Storage);
  return { state: createAppState(createConfig(), kv, new BlobStore(() => new IDBFactory())), stored: () => JSON.parse(data.get("orbin:playlists")!) as unknown[] };
}

const known: PlaylistRecord = { id: "p1", type: "m3u", name: "Maison", url: "http://prov.example/a.m3u" };
const added: PlaylistRecord = { id: "p2", type: "m3u", name: "Ajoutée", url: "http://prov.example/b.m3u" };
/**
 * Has an id and a type, which is what marks it as a real record although "portal" is not a type
 * read here.
 */
const newer = { id: "p9", type: "portal", name: "Portail", portal: "http://portal.example/c/", mac: "00:1A:79:00:00:01" };

describe("playlists of another build", () => {
  it("one of a type this build does not read stays out of the list and is written back whole", () => {
    const { state, stored } = stateWith([known, newer]);
    expect(state.playlists.map((p) => p.id)).toEqual(["p1"]);
    state.playlists.push(added);
    expect(savePlaylists(state).ok).toBe(true);
    // The unread record goes after the readable ones, whatever its old place: it was second in
    // storage and is third now that another playlist was added.
    expect(stored()).toEqual([known, added, newer]);
  });

  it("fields another build wrote on a record this one reads are written back with it, also after an edit here", () => {
    const withMore = { ...known, profile: "kids", refreshHours: 6 };
    const { state, stored } = stateWith([withMore, newer]);
    // The extra fields are kept out of the record the app works with, so code that copies or
    // replaces a playlist never sees them; they are joined again on saving.
    expect(state.playlists[0]).toEqual(known);
    // An edit replaces the record with the form's fields; its own values win.
    state.playlists = [{ ...known, name: "Salon" }, added];
    // The edited record carries neither `profile` nor `refreshHours`. Saving finds them by id and
    // lays the current fields over them, so "Salon" replaces "Maison" while the other two survive.
    savePlaylists(state);
    expect(stored()).toEqual([{ ...withMore, name: "Salon" }, added, newer]);
    // Once the playlist is deleted here, nothing of it is written back.
    state.playlists = [added];
    // With p1 gone from the list, its kept fields have nothing to attach to. The record p9 was
    // never in the list, so its absence there does not count as a deletion.
    savePlaylists(state);
    expect(stored()).toEqual([added, newer]);
  });

  it("the fields kept are those of the very record this build reads, not of an earlier one with its id", () => {
    // Two stored records share the id p1, and the first is of an unread type. Taking extra fields
    // from the first match would put its `mac` on the m3u playlist; as a duplicate id, that record
    // is also not written back itself.
    const { state, stored } = stateWith([{ id: "p1", type: "portal", mac: "00:1A:79:00:00:02" }, { ...known, profile: "kids" }]);
    savePlaylists(state);
    expect(stored()).toEqual([{ ...known, profile: "kids" }]);
  });

  it("a stored field named __proto__ stays a field of the record", () => {
    // Given as text because `__proto__` in an object literal sets the prototype, whereas
    // JSON.parse makes it an ordinary own property.
    const { state, stored } = stateWith(null, `[{"id":"p1","type":"m3u","name":"Maison","url":"http://prov.example/a.m3u","__proto__":{"polluted":true}}]`);
    savePlaylists(state);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    // Copying fields by plain assignment would run the `__proto__` setter, change the copy's
    // prototype and lose the field from the JSON. Both results are checked, besides the shared
    // Object.prototype above.
    expect(Object.getPrototypeOf(stored()[0])).toBe(Object.prototype);
    expect(JSON.stringify(stored()[0])).toContain('"__proto__":{"polluted":true}');
  });

  it.each([
    ["a null", null],
    ["a record without id", { type: "portal", name: "x" }],
    ["a record without type", { id: "p8", name: "x" }],
    ["an id the list already has", { ...newer, id: "p1" }],
  ])("%s is damage, not another build's record: it is not written back", (_name, entry) => {
    // To be carried along, an unread record needs an id, a type and an id not already taken. Each
    // row breaks one of these, and keeping such entries would save the damage again each time.
    const { state, stored } = stateWith([known, entry]);
    savePlaylists(state);
    expect(stored()).toEqual([known]);
  });
});
