/*
 * Checks how listeners are called, bound and removed, first on a bare Emitter and then through the
 * application state. The Emitter tests cover a listener that throws, the same function bound
 * twice, and bindings that change while an event is running. The state tests use a real key-value
 * store over a small fake Storage, or over none, to show that `savePlaylists` sends
 * `playlistsChanged` only after the list has been written.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppState, savePlaylists } from "../../../src/core/app-state";
import { createConfig } from "../../../src/core/config";
import { Emitter } from "../../../src/core/events";
import { BlobStore, KeyValueStore } from "../../../src/core/stores";
import type { PlaylistRecord } from "../../../src/catalog/types";

/**
 * The `void` payload lets `emit("closed")` be called without a second argument.
 */
type Events = { changed: number; closed: void };

describe("Emitter", () => {
  it("a listener that throws is logged and the others still hear the event", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const events = new Emitter<Events>();
    const heard: number[] = [];
    // Bound first on purpose: if its error escaped the loop, the listener after it would not hear
    // the event.
    events.on("changed", () => {
      throw new Error("bad listener");
    });
    events.on("changed", (n) => heard.push(n));
    events.emit("changed", 3);
    expect(heard).toEqual([3]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("each unbind removes its own binding only, once, even for the same function bound twice", () => {
    const events = new Emitter<Events>();
    const heard: string[] = [];
    const listener = (n: number) => heard.push(`a${n}`);
    // Two bindings of one function are two entries. Calling `first` twice must remove one of them,
    // so `emit("changed", 1)` is still heard once, as "a1".
    const first = events.on("changed", listener);
    events.on("changed", listener);
    const closed = events.on("closed", () => heard.push("closed"));
    first();
    first();
    events.emit("changed", 1);
    closed();
    events.emit("closed");
    expect(heard).toEqual(["a1"]);
    expect([events.listenerCount("changed"), events.listenerCount()]).toEqual([1, 1]);
    events.clear();
    events.emit("changed", 2);
    expect([heard, events.listenerCount()]).toEqual([["a1"], 0]);
  });

  it("a listener bound or unbound during an event takes effect from the next one", () => {
    const events = new Emitter<Events>();
    const heard: string[] = [];
    // The first listener calls `second`, which receives the real unbind before the first event is
    // sent.
    let second = (): void => undefined;
    events.on("changed", (n) => {
      heard.push(`first${n}`);
      second();
      events.on("changed", (m) => heard.push(`late${m}`));
    });
    second = events.on("changed", (n) => heard.push(`second${n}`));
    events.emit("changed", 1);
    events.emit("changed", 2);
    // During event 1 the first listener unbinds the second and binds a late one, yet "second1" is
    // still heard and "late1" is not. Event 2 reaches the first late listener; the one bound
    // during event 2 hears nothing.
    expect(heard).toEqual(["first1", "second1", "first2", "late2"]);
  });
});

describe("the application state's playlistsChanged", () => {
  const record: PlaylistRecord = { id: "p1", type: "m3u", name: "Maison", url: "http://prov.example/a.m3u" };

  function stateOn(storage: Storage | null) {
    return createAppState(createConfig(), new KeyValueStore(() => storage), new BlobStore(() => undefined));
  }

  it("tells every listener once the list is stored, until it unbinds", () => {
    const stored = new Map<string, string>();
    const state = stateOn({ getItem: (k: string) => stored.get(k) ?? null, setItem: (k: string, v: string) => void stored.set(k, v) } as Storage);
    const seen: string[][] = [];
    const other: number[] = [];
    // Records the size of the storage at the moment of the call: "1" proves that the list was
    // written before the listeners were told.
    const unbind = state.events.on("playlistsChanged", (list) => seen.push([...list.map((p) => p.id), String(stored.size)]));
    state.events.on("playlistsChanged", (list) => other.push(list.length));
    state.playlists.push(record);
    expect(savePlaylists(state).ok).toBe(true);
    unbind();
    savePlaylists(state);
    expect(seen).toEqual([["p1", "1"]]);
    expect(other).toEqual([1, 1]);
  });

  it("tells nobody when the list could not be stored", () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Without a Storage the write fails, which `savePlaylists` reports through `ok` instead of
    // throwing.
    const state = stateOn(null);
    const seen: unknown[] = [];
    state.events.on("playlistsChanged", (list) => seen.push(list));
    state.playlists.push(record);
    expect(savePlaylists(state).ok).toBe(false);
    expect(seen).toEqual([]);
  });
});
