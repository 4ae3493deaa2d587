/*
 * Checks how a download request travels from the starter to the desktop bridge and what the user
 * is told. Each test puts a bridge on the global object, runs the host detection and then starts
 * one request. The service records what it accepts, or throws the error it was given.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BridgeDownloads } from "../../../contract/bridge";
import { detectHost, resetHostDetection } from "../../../src/desktop/host-detection";
import { downloadStarter } from "../../../src/screens/download-request";

const REQUEST = { id: "m:201", kind: "movie" as const, name: "Le Grand Voyage", logo: "", url: "http://x/movie/a/b/201.MKV?t=1", meta: { lock: { kind: "movies" as const, category: "Films", adult: false } } };

/**
 * With an error given, start throws before it records anything, so started lists accepted requests
 * only.
 */
function service(fail?: Error): { downloads: BridgeDownloads; started: Record<string, unknown>[] } {
  const started: Record<string, unknown>[] = [];
  const downloads: BridgeDownloads = {
    list: async () => [],
    start: async (request) => {
      if (fail) throw fail;
      started.push(request);
      return { id: String(request["id"]), state: "downloading" };
    },
    remove: async () => true,
    record: async () => ({ id: "rec-1" }),
    stopRecord: async () => true,
    onChange: () => () => undefined,
  };
  return { downloads, started };
}

// Both are needed: a bridge left on the global object, or a detection result kept from it, would
// carry over into the next test.
afterEach(() => {
  delete (globalThis as { orbinDesktop?: unknown }).orbinDesktop;
  resetHostDetection();
});

describe("the desktop starter", () => {
  it("made before the host detection answered, it still starts through the bridge, with the extension", async () => {
    const { downloads, started } = service();
    const toasts: string[] = [];
    (globalThis as { orbinDesktop?: unknown }).orbinDesktop = { platform: "linux", version: "1", downloads };
    // Created before detectHost() on purpose: the starter has to look for the bridge when it is
    // called, not when it is made.
    const start = downloadStarter({ toast: (text) => toasts.push(text) });
    await detectHost();
    expect(await start(REQUEST)).toBe(true);
    // The request is passed on whole, plus an extension taken from the address: "201.MKV?t=1"
    // loses its query and is lower-cased to "mkv".
    expect(started).toEqual([{ ...REQUEST, ext: "mkv" }]);
    expect(toasts).toEqual(["Téléchargement lancé : retrouvez-le dans « Téléchargements »."]);
  });

  it("a refusal shows the service's message and reports nothing started", async () => {
    const { downloads } = service(new Error("Adresse invalide"));
    const toasts: string[] = [];
    (globalThis as { orbinDesktop?: unknown }).orbinDesktop = { platform: "linux", version: "1", downloads };
    await detectHost();
    expect(await downloadStarter({ toast: (text) => toasts.push(text) })(REQUEST)).toBe(false);
    expect(toasts).toEqual(["Échec : Adresse invalide"]);
  });
});
