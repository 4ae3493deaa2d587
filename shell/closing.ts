// What happens when the last window closes. On macOS the application stays in the dock. On the
// other systems it quits, and a process still held by pending work is forced out after a grace
// period: a process left in the background would block an uninstall.

export const FORCED_EXIT_DELAY_MS = 1500;

export interface ClosingSeams {
  platform: string;
  quit(): void;
  exit(code: number): void;
  setTimeout(callback: () => void, ms: number): { unref?: () => unknown };
}

export function onAllWindowsClosed(seams: ClosingSeams): void {
  if (seams.platform === "darwin") return;
  seams.quit();
  // The forcing timer must not itself be what keeps the process alive.
  seams.setTimeout(() => seams.exit(0), FORCED_EXIT_DELAY_MS).unref?.();
}
