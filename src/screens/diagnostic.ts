// The Diagnostic dialog: what a user reads out or sends when a channel does not play. The
// environment, the latest errors, the latest stream starts, then the whole journal. Every row
// takes the focus, so a remote scrolls through it; the text is sized for a TV across the room.
import type { DesktopBridge } from "../../contract/bridge";
import type { AppContext } from "../app/app-context";
import { t } from "../core/i18n";
import { currentBridge } from "../desktop/host-detection";
import { liveFormatFor, pageLiveFormatHost, type LiveFormatHost } from "../player/live-format";
import { button, el } from "../ui/dom";
import {
  DIAGNOSTIC_START_ROWS,
  environmentLine,
  ERROR_MARK,
  journalLine,
  recentErrors,
  startRow,
  timeOfDay,
} from "./diagnostic-model";

/** The host facts the dialog reads, given so that a test can set them. */
export interface DiagnosticHost {
  bridge(): Pick<DesktopBridge, "platform"> | null;
  userAgent: string;
  viewport(): { width: number; height: number };
  deviceMemory?: number | undefined;
  liveFormat: LiveFormatHost;
}

/** Any plain web address: the phone shell's relay answers for all of them or for none. */
const RELAY_SAMPLE_URL = "http://example.com/live.ts";

export function pageDiagnosticHost(): DiagnosticHost {
  return {
    bridge: currentBridge,
    userAgent: navigator.userAgent,
    viewport: () => ({ width: window.innerWidth, height: window.innerHeight }),
    deviceMemory: (navigator as Navigator & { deviceMemory?: number }).deviceMemory,
    liveFormat: pageLiveFormatHost(),
  };
}

export type DiagnosticContext = Pick<AppContext, "modals" | "journal" | "state">;

function row(main: string, detail: string | null, classes: string, extra?: Record<string, boolean>): HTMLButtonElement {
  return button([el("span", { class: "diag-main" }, main), detail ? el("span", { class: "diag-detail" }, detail) : null], () => undefined, `diag-row ${classes}`, extra);
}

/** Opens the dialog; returns its close operation. */
export function openDiagnostic(ctx: DiagnosticContext, host: DiagnosticHost = pageDiagnosticHost()): () => void {
  const { settings, config } = ctx.state;
  const bridge = host.bridge();
  const { width, height } = host.viewport();
  const line = environmentLine({
    version: config.version,
    platform: bridge ? String(bridge.platform ?? "") : null,
    userAgent: host.userAgent,
    width,
    height,
    deviceMemory: host.deviceMemory,
    liveFormat: liveFormatFor(settings, host.liveFormat),
    liveFormatChosen: settings.liveFormatChosen === true,
    relayAvailable: host.liveFormat.streamRelayUrl(RELAY_SAMPLE_URL) !== "",
  });

  const journal = ctx.journal.entries();
  const starts = ctx.journal.starts().slice(0, DIAGNOSTIC_START_ROWS);
  const errors = recentErrors(journal).map((entry) => row(`${ERROR_MARK}${timeOfDay(entry.at)}  ${entry.t}`, null, "diag-error"));
  const startRows = starts.map((entry, i) => {
    const { main, detail } = startRow(entry);
    return row(main, detail, "diag-start", i === 0 ? { "data-autofocus": true } : undefined);
  });
  const journalRows = journal.filter((entry) => typeof entry?.t === "string").map((entry) => row(journalLine(entry), null, "diag-journal"));

  let close: () => void = () => undefined;
  const content = [
    el("h2", { class: "modal-title" }, t("Diagnostic")),
    el("p", { class: "diag-env" }, line),
    errors.length ? el("div", { class: "diag-list" }, errors) : null,
    el("h3", { class: "diag-heading" }, t("Derniers démarrages")),
    startRows.length ? el("div", { class: "diag-list" }, startRows) : el("p", { class: "diag-empty" }, t("Aucun démarrage enregistré.")),
    el("h3", { class: "diag-heading" }, t("Journal")),
    journalRows.length ? el("div", { class: "diag-list" }, journalRows) : el("p", { class: "diag-empty" }, t("Le journal est vide.")),
    el("div", { class: "modal-actions" }, button(t("Fermer"), () => close(), "btn primary")),
  ];
  close = ctx.modals.openDialog(el("div", { class: "diagnostic" }, content), true);
  return close;
}
