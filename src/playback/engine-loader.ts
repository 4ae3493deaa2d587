// Fetches the two engines when a stream first needs one: each is a classic script beside
// main.js, injected once, whose global (`Hls`, `mpegts`) is the engine.
import type { HlsStatic, TsStatic } from "./engine-types";

export interface EngineHandle<T> {
  /** The engine when it is already here; undefined while it was never loaded. */
  loaded(): T | undefined;
  /** Loads it once; a failed load is tried again by the next call. */
  load(): Promise<T>;
}

export interface EngineSources {
  hls: EngineHandle<HlsStatic>;
  ts: EngineHandle<TsStatic>;
}

export class EngineLoadError extends Error {}

function globalValue<T>(name: string): T | undefined {
  const value = (globalThis as Record<string, unknown>)[name];
  return value == null ? undefined : (value as T);
}

/** file is resolved against the page's main script, the folder that holds the engines. */
export function scriptEngine<T>(file: string, globalName: string, base: () => string = () => import.meta.url): EngineHandle<T> {
  let pending: Promise<T> | null = null;
  return {
    loaded: () => globalValue<T>(globalName),
    load() {
      const ready = globalValue<T>(globalName);
      if (ready) return Promise.resolve(ready);
      pending ??= new Promise<T>((resolve, reject) => {
        const script = document.createElement("script");
        script.src = new URL(file, base()).href;
        script.async = true;
        script.onload = () => {
          const engine = globalValue<T>(globalName);
          if (engine) resolve(engine);
          else reject(new EngineLoadError(`${file} defined no ${globalName}`));
        };
        script.onerror = () => {
          script.remove();
          reject(new EngineLoadError(`${file} could not be loaded`));
        };
        document.head.appendChild(script);
      }).catch((err: unknown) => {
        pending = null;
        throw err;
      });
      return pending;
    },
  };
}

let shared: EngineSources | null = null;

/** The page's engines, shared by every player of the page. */
export function pageEngines(): EngineSources {
  shared ??= {
    hls: scriptEngine<HlsStatic>("hls.min.js", "Hls"),
    ts: scriptEngine<TsStatic>("mpegts.js", "mpegts"),
  };
  return shared;
}
