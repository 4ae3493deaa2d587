// The three picture fits, cycled in this order; the element keeps the fit across items.
import { msg } from "../core/i18n";

export interface FitMode {
  /** The element's object-fit. */
  fit: "contain" | "cover" | "fill";
  /** French source label; the caller translates it. */
  label: string;
}

export const FIT_MODES: readonly FitMode[] = [
  { fit: "contain", label: msg("Adapté") },
  { fit: "cover", label: msg("Zoomé") },
  { fit: "fill", label: msg("Étiré") },
];
