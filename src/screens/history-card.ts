// Recently watched: one card per history entry, and the home screen's row of them. A card only
// says what was watched; what activating it does (play, open details) belongs to the caller.
import type { HistoryEntry, ResumePoint } from "../catalog/personal-lists";
import { cleanChannelName } from "../catalog/country/channel-name";
import { t } from "../core/i18n";
import { button, el, imageRef, providerText } from "../ui/dom";
import { icon } from "../ui/icons";

/** How many history entries the home screen shows. */
export const HOME_HISTORY_MAX = 15;

/** The watched share of a resume point, in percent (0 to 100). */
export function resumePercent(point: ResumePoint): number {
  if (!(point.dur > 0) || !Number.isFinite(point.pos)) return 0;
  return Math.max(0, Math.min(100, (point.pos / point.dur) * 100));
}

/** A thin bar filled to the watched share. */
export function resumeBar(point: ResumePoint): HTMLElement {
  return el("span", { class: "progress" }, el("i", { style: { width: `${resumePercent(point).toFixed(1)}%` } }));
}

/** Centres the placeholder glyph in the part of the card above the title. */
const PLACEHOLDER_STYLE = { display: "flex", alignItems: "center", justifyContent: "center", paddingBottom: "1.4rem" };

export function historyCard(
  entry: HistoryEntry,
  resume: ResumePoint | undefined,
  onOpen: (entry: HistoryEntry) => void,
): HTMLButtonElement {
  const live = entry.kind === "live";
  const name = String(entry.name ?? "");
  const background = imageRef(typeof entry.logo === "string" ? entry.logo : "");
  return button(
    [
      // Without a picture the card still says what kind of thing it was.
      background ? null : el("span", { class: "poster", style: PLACEHOLDER_STYLE, "aria-hidden": "true" }, icon(live ? "live" : "movies")),
      providerText("span", { class: "title" }, live ? cleanChannelName(name) : name),
      resume ? resumeBar(resume) : null,
    ],
    () => onOpen(entry),
    live ? "history-card live" : "history-card",
    { title: name, style: background ? { backgroundImage: background } : null },
  );
}

/** The section title and a horizontally scrolling row of the first 15 entries, newest first. */
export function historySection(
  entries: readonly HistoryEntry[],
  resumePoints: Readonly<Record<string, ResumePoint>>,
  onOpen: (entry: HistoryEntry) => void,
): HTMLElement {
  const cards = entries
    .slice(0, HOME_HISTORY_MAX)
    .map((entry) => historyCard(entry, Object.prototype.hasOwnProperty.call(resumePoints, entry.id) ? resumePoints[entry.id] : undefined, onOpen));
  return el(
    "section",
    { class: "history" },
    el("h2", { class: "section-title" }, t("Vus récemment")),
    el("div", { class: "history-row" }, cards),
  );
}
