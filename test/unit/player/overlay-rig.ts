// The real overlay over the playback-flow rig: the flow calls it, keys and clicks reach it.
import type { BridgeDownloads } from "../../../contract/bridge";
import type { Clock } from "../../../src/core/clock";
import { createOverlay, type Overlay } from "../../../src/player/overlay";
import { layOutEverything } from "../screens/fake-context";
import { flowRig, type FlowRig, type FlowRigOptions } from "./playback-flow-rig";

export interface OverlayRig extends FlowRig {
  osd: Overlay;
  key(keyCode: number): boolean;
}

export function overlayRig(options: FlowRigOptions & { downloads?: BridgeDownloads | null; clock?: Clock } = {}): OverlayRig {
  const r = flowRig(options);
  layOutEverything();
  const osd = createOverlay({
    layer: r.layer,
    flow: r.flow,
    player: r.player,
    ctx: r.ctx,
    downloads: () => options.downloads ?? null,
    nextFrame: (run) => run(),
    width: () => 1000,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  r.flow.overlay = osd;
  return { ...r, osd, key: (keyCode) => osd.handleKey({ keyCode } as KeyboardEvent) };
}

/** The texts of the overlay's buttons, by their label. */
export function buttonLabels(osd: Overlay): string[] {
  return Array.from(osd.element.querySelectorAll(".osd-label"), (label) => label.textContent ?? "");
}

