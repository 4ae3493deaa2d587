// The automatic quality cap of the HLS engine: lowered one level after repeated stalls, lifted
// one level at a time after a calm period. Pure rules over level indexes (-1 is "no cap").

/** Keeps the times within the window before now and adds now. */
export function pushWithin(times: number[], now: number, windowMs: number): number[] {
  const kept = times.filter((at) => now - at < windowMs);
  kept.push(now);
  return kept;
}

/** The cap after repeated stalls, or null when it cannot go lower. */
export function loweredCap(cap: number, levelCount: number): number | null {
  const top = cap >= 0 ? cap : levelCount - 1;
  return top > 0 ? top - 1 : null;
}

/** One level up; reaching the highest level means no cap at all. */
export function raisedCap(cap: number, levelCount: number): number {
  return cap + 1 >= levelCount - 1 ? -1 : cap + 1;
}

export interface CapRaiseFacts {
  now: number;
  cappedAt: number;
  lastStallAt: number;
  ahead: number;
}

export function capRaiseDue(f: CapRaiseFacts, periodMs: number, bufferS: number): boolean {
  return f.now - f.cappedAt >= periodMs && f.now - f.lastStallAt >= periodMs && f.ahead >= bufferS;
}
