import type { GuideStore, Programme } from "./types";

/** Elapsed fraction of a programme at `now`, between 0 and 1. */
export function programmeProgress(p: Pick<Programme, "start" | "stop">, now: number = Date.now()): number {
  const span = p.stop - p.start;
  if (!(span > 0)) return 0;
  return Math.min(1, Math.max(0, (now - p.start) / span));
}

/** Hours and minutes in local time, two digits each. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** Guide content held in memory: guide channel id to its programmes in start order. */
export class GuideData implements GuideStore {
  protected byChannel = new Map<string, Programme[]>();

  programmes(epgId: string): Programme[] {
    return (epgId && this.byChannel.get(epgId)) || [];
  }

  nowNext(epgId: string, now: number = Date.now()): { now: Programme | null; next: Programme | null } {
    const list = this.programmes(epgId);
    // Programmes are sorted by start: binary search for the last one that started.
    let lo = 0;
    let hi = list.length - 1;
    let idx = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (list[mid]!.start <= now) {
        idx = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const current = idx >= 0 && list[idx]!.stop > now ? list[idx]! : null;
    const next = list[idx + 1] ?? null;
    return { now: current, next };
  }

  replace(data: Map<string, Programme[]>): void {
    this.byChannel = data;
  }

  clear(): void {
    this.byChannel = new Map();
  }
}
