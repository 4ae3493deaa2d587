// The printed line of every judged figure: the value, its target and "met" or "MISSED", in
// one shape across the benchmarks, and a closing count that does not hide a miss.
import type { Spread } from "./timing";

export type Goal = { atMost: number } | { below: number } | { atLeast: number };

export function meets(value: number, goal: Goal): boolean {
  if (!Number.isFinite(value)) return false;
  if ("atMost" in goal) return value <= goal.atMost;
  if ("below" in goal) return value < goal.below;
  return value >= goal.atLeast;
}

function goalText(goal: Goal, unit: string, digits: number): string {
  const [sign, bound] = "atMost" in goal ? ["≤", goal.atMost] : "below" in goal ? ["<", goal.below] : ["≥", goal.atLeast];
  return `${sign} ${bound.toFixed(digits)}${unit}`;
}

/** "median 83 ms (min 75, max 96, 21 runs)". */
export function describe(s: Spread, unit = " ms", digits = 0): string {
  return `median ${s.median.toFixed(digits)}${unit} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)}, ${s.runs.length} runs)`;
}

export interface FigureOptions {
  /** Unit printed after the value and the target, with its leading space (" ms"); none for ratios. */
  unit?: string;
  digits?: number;
  /** Where the target comes from, when the bound alone does not say it. */
  why?: string;
  /** The measurements behind the value. */
  detail?: string;
}

export class Scorecard {
  private judged = 0;
  private readonly missed: string[] = [];

  /** A measured value against its target, on one line. */
  figure(label: string, value: number, goal: Goal, options: FigureOptions = {}): boolean {
    const { unit = "", digits = 2, why, detail } = options;
    const met = meets(value, goal);
    this.note(label, met);
    const target = `target ${goalText(goal, unit, digits)}${why ? ` (${why})` : ""}`;
    console.log(`  ${label}: ${value.toFixed(digits)}${unit}   ${target}: ${met ? "met" : "MISSED"}${detail ? `   (${detail})` : ""}`);
    return met;
  }

  /**
   * A yes-or-no target. A fatal one (a reader that got the content wrong) also fails the
   * process: a speed figure over a wrong result means nothing.
   */
  check(label: string, met: boolean, options: { detail?: string; fatal?: boolean } = {}): boolean {
    this.note(label, met);
    console.log(`  ${label}: ${met ? "met" : "MISSED"}${options.detail ? `   (${options.detail})` : ""}`);
    if (!met && options.fatal) process.exitCode = 1;
    return met;
  }

  /** The closing line: how many targets were judged and which were missed. */
  summary(): void {
    if (!this.missed.length) console.log(`all targets met (${this.judged} judged)`);
    else console.log(`${this.missed.length} of ${this.judged} targets MISSED: ${this.missed.join("; ")}`);
  }

  private note(label: string, met: boolean): void {
    this.judged++;
    if (!met) this.missed.push(label);
  }
}
