// Page-side probes of what a person sees after a key: when the key reached the page, when its
// handler ended (with the layout it asked for), when the focus moved, and the painted frame
// that shows the move. Installed into a Playwright page; read back with `keyRecords`.
import type { Page } from "@playwright/test";

export interface KeyRecord {
  key: string;
  start: number;
  handled: number;
  focused: number;
  frame: number;
  painted: number;
}

/** The browser's own Event Timing of a keydown that took 16 ms or more. */
export interface SlowKey {
  start: number;
  duration: number;
}

export async function installKeyProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __keyPaint?: { keys: KeyRecord[]; slowKeys: SlowKey[] } };
    if (w.__keyPaint) return;
    const probe = { keys: [] as KeyRecord[], slowKeys: [] as SlowKey[] };
    w.__keyPaint = probe;
    // The browser measures the same thing its own way (key to the next frame presented, in 8 ms
    // steps); it reports nothing under 16 ms.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === "keydown") probe.slowKeys.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
    // After the frame that follows: a message posted from the frame's callbacks runs once it is painted.
    const afterPaint = (done: (frame: number, painted: number) => void): void => {
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(frame, performance.now());
        channel.port2.postMessage(0);
      });
    };
    window.addEventListener("keydown", (event) => void probe.keys.push({ key: event.key, start: event.timeStamp, handled: 0, focused: 0, frame: 0, painted: 0 }), true);
    document.addEventListener(
      "focusin",
      () => {
        const record = probe.keys[probe.keys.length - 1];
        if (!record || record.focused) return;
        record.focused = performance.now();
        afterPaint((frame, painted) => {
          record.frame = frame;
          record.painted = painted;
        });
      },
      true,
    );
    // Bubbling on the window comes after the page's own handler on the document.
    window.addEventListener("keydown", () => {
      const record = probe.keys[probe.keys.length - 1];
      if (!record) return;
      document.activeElement?.getBoundingClientRect();
      record.handled = performance.now();
    });
  });
}

export function keyRecords(page: Page, from = 0): Promise<KeyRecord[]> {
  return page.evaluate((n) => (window as unknown as { __keyPaint: { keys: KeyRecord[] } }).__keyPaint.keys.slice(n), from);
}

export function slowKeys(page: Page): Promise<SlowKey[]> {
  return page.evaluate(() => (window as unknown as { __keyPaint: { slowKeys: SlowKey[] } }).__keyPaint.slowKeys);
}

/**
 * Focuses `tile`, presses Enter and answers the ms from the key to the frame painted once
 * `ready` is in the page (the first rows or cards of the screen it opens).
 */
export async function enterToFirstPaint(page: Page, tile: string, ready: string): Promise<number> {
  await page.locator(tile).focus();
  const shown = page.evaluate(
    (selector) =>
      new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ${selector} appeared`)), 20000);
        let began = 0;
        const onKey = (event: KeyboardEvent): void => {
          if (event.key === "Enter") began = performance.now();
        };
        window.addEventListener("keydown", onKey, true);
        const observer = new MutationObserver(() => {
          if (!began || !document.querySelector(selector)) return;
          observer.disconnect();
          window.removeEventListener("keydown", onKey, true);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              clearTimeout(timer);
              resolve(performance.now() - began);
            };
            channel.port2.postMessage(0);
          });
        });
        observer.observe(document.getElementById("app")!, { childList: true, subtree: true });
      }),
    ready,
  );
  // Let the page's promise be listening before the key goes.
  await page.waitForTimeout(50);
  // On a slow page the screen's own first focus can come after ours: the tile must hold the
  // focus over two frames before the key goes, or Enter would open another screen.
  await page.waitForFunction(async (selector) => {
    const target = document.querySelector<HTMLElement>(selector);
    if (document.activeElement !== target) target?.focus();
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return document.activeElement === target;
  }, tile);
  await page.keyboard.press("Enter");
  return shown;
}

export async function frames(page: Page, count: number): Promise<void> {
  await page.evaluate(
    (left) =>
      new Promise<void>((resolve) => {
        const step = (): void => (--left <= 0 ? resolve() : void requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** The display's frame period, ms: the median interval between `samples` animation frames. */
export async function frameInterval(page: Page, samples = 30): Promise<number> {
  const gaps = await page.evaluate(
    (count) =>
      new Promise<number[]>((resolve) => {
        const times: number[] = [];
        const step = (at: number): void => {
          times.push(at);
          if (times.length > count) resolve(times.slice(1).map((t, k) => t - times[k]!));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    samples,
  );
  gaps.sort((a, b) => a - b);
  return gaps[Math.floor(gaps.length / 2)] ?? 16.7;
}

/** Key presses land at these offsets (ms) after a frame, in turn, as a person's presses fall anywhere in it. */
const PRESS_OFFSETS_MS = [0, 7, 14, 4, 11, 2, 9, 16, 5, 13, 1, 8, 15, 3, 10, 6, 12];

/** Presses `key` `count` times, two frames apart, each at another point of its frame. */
export async function pressAcrossFrames(page: Page, key: string, count: number): Promise<void> {
  for (let k = 0; k < count; k++) {
    await frames(page, 2);
    await page.waitForTimeout(PRESS_OFFSETS_MS[k % PRESS_OFFSETS_MS.length]!);
    await page.keyboard.press(key);
  }
}
