// The platform questions of the playback flow: shell detection, the bridge, the screen
// orientation and the focus; and the native player's call made safe to await.
import type { DesktopBridge, NativePlayRequest, NativePlayResult } from "../../contract/bridge";
import { currentBridge, isDesktopShell, isPhoneShell } from "../desktop/host-detection";
import type { LiveFormatHost } from "./live-format";
import { streamRelayUrl } from "../playback/stream-relay";

/** The platform as the flow sees it. */
export interface PlaybackHost extends LiveFormatHost {
  bridge(): DesktopBridge | null;
  lockLandscape(): void;
  unlockOrientation(): void;
  /** Takes the focus off the focused element. */
  blurFocus(): void;
}

interface OrientationControl {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): OrientationControl | undefined {
  return (globalThis.screen as { orientation?: OrientationControl } | undefined)?.orientation;
}

export function pagePlaybackHost(): PlaybackHost {
  return {
    isDesktopShell,
    isPhoneShell,
    streamRelayUrl: (url) => streamRelayUrl(url),
    bridge: currentBridge,
    lockLandscape: () => void orientation()?.lock?.("landscape")?.catch(() => undefined),
    unlockOrientation: () => orientation()?.unlock?.(),
    blurFocus: () => {
      const focused = typeof document === "undefined" ? null : document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
  };
}

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The native player's answer with its fields checked; a failing call answers with its message as `error`. */
export async function playNativeSafely(bridge: DesktopBridge | null, request: NativePlayRequest): Promise<NativePlayResult> {
  try {
    const playNative = bridge?.playNative;
    if (!playNative) throw new Error("playNative unavailable");
    const answer = (await playNative(request)) as Partial<NativePlayResult> | null | undefined;
    const result: NativePlayResult = { pos: numberOr0(answer?.pos), dur: numberOr0(answer?.dur), ended: answer?.ended === true };
    if (answer?.error) result.error = String(answer.error);
    return result;
  } catch (err) {
    return { pos: 0, dur: 0, ended: false, error: err instanceof Error ? err.message : String(err) };
  }
}
