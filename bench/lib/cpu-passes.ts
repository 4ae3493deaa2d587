// The browser benchmarks run their judged work twice: once as the machine gives it, and once
// with Chromium's CPU throttling at 4× (the DevTools protocol's Emulation.setCPUThrottlingRate),
// a stand-in for a TV or a cheap stick, which are four to six times slower than this machine.
// Both passes do the same work with the same settings; only the CPU rate and the targets differ.
import type { CDPSession, Page } from "@playwright/test";
import type { Goal } from "./verdict";

export interface CpuPass {
  /** 1 for the machine as it is, 4 for the throttled pass. */
  rate: number;
  /** Appended to the labels of the figures of this pass ("" for the plain one). */
  suffix: string;
  /** The first rows or cards after Enter, ms. */
  openBelowMs: number;
}

export const PLAIN_PASS: CpuPass = { rate: 1, suffix: "", openBelowMs: 150 };
export const THROTTLED_PASS: CpuPass = { rate: 4, suffix: " [CPU 4×]", openBelowMs: 400 };
export const CPU_PASSES: readonly CpuPass[] = [PLAIN_PASS, THROTTLED_PASS];

/** The arrow move's own budget unthrottled; the wait for the display's next frame comes on top. */
const ARROW_MOVE_MS = 16;
/** At 4× throttling the whole key → painted frame, the frame's wait included. */
const THROTTLED_ARROW_MS = 50;

/** The target of "keydown → the new focus painted, p95" in `pass`, and where it comes from. */
export function arrowGoal(pass: CpuPass, frameMs: number): { goal: Goal; why: string } {
  if (pass.rate === 1) return { goal: { below: ARROW_MOVE_MS + frameMs }, why: `${ARROW_MOVE_MS} ms for the move + one ${frameMs.toFixed(1)} ms frame of the display` };
  return { goal: { below: THROTTLED_ARROW_MS }, why: `${THROTTLED_ARROW_MS} ms at ${pass.rate}× CPU throttling, the wait for the display's frame included` };
}

const sessions = new WeakMap<Page, CDPSession>();

/** Sets the page's CPU throttling rate (1 = none). */
export async function setCpuRate(page: Page, rate: number): Promise<void> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  await session.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * Runs `work` once per pass, plain first, with the page throttled as the pass says; the rate
 * goes back to 1 afterwards, whatever happens.
 */
export async function inCpuPasses(page: Page, work: (pass: CpuPass) => Promise<void>, passes: readonly CpuPass[] = CPU_PASSES): Promise<void> {
  try {
    for (const pass of passes) {
      await setCpuRate(page, pass.rate);
      console.log(pass.rate === 1 ? "  -- unthrottled CPU" : `  -- CPU throttled ${pass.rate}× (Emulation.setCPUThrottlingRate ${pass.rate}), as a stand-in for a TV`);
      await work(pass);
    }
  } finally {
    await setCpuRate(page, 1);
  }
}
