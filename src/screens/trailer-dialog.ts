// Trailers: the trailer button of the details dialogs, the lookup of a title's trailer value
// for the cards' quick action, and the dialog that plays it in YouTube's embedded player. The
// id and title rules are in trailer-rules.ts; this module only shows and asks.
import type { DesktopBridge } from "../../contract/bridge";
import type { AppContext } from "../app/app-context";
import type { Movie, Series } from "../catalog/types";
import { msg, t } from "../core/i18n";
import { currentBridge } from "../desktop/host-detection";
import { button, el } from "../ui/dom";
import { accountDetails, trailerValueOf } from "./account-details";
import { passLock } from "./lock-gate";
import {
  nextCandidate,
  TRAILER_EMBED_ORIGIN,
  TRAILER_SEARCH_SUFFIX,
  trailerEmbedUrl,
  trailerIdFrom,
  trailerSearchPageUrl,
  trailerSearchTitle,
} from "./trailer-rules";

export const TRAILER_BUTTON_LABEL = msg("▶ Bande-annonce");
export const TRAILER_SEARCHING = msg("Recherche de la bande-annonce…");
export const TRAILER_NOT_FOUND = msg("Bande-annonce introuvable pour ce titre.");
export const TRAILER_NEXT_LABEL = msg("Autre bande-annonce");
/** The keyword added to the title on the browser's search page, in the user's language. */
export const TRAILER_KEYWORD = msg("bande-annonce");

export const TRAILER_SEARCH_TOAST_MS = 1500;
/** The quick action waits this long for the account's details, then shows what it has. */
export const TRAILER_LOOKUP_TIMEOUT_MS = 2500;
/** The desktop search answers up to this many ids. */
const MAX_CANDIDATES = 6;

export type TrailerContext = Pick<AppContext, "modals" | "toaster">;

export interface TrailerDeps {
  /** The host's bridge; by default the one detected at start. */
  bridge?: () => DesktopBridge | null;
  /** Opens an address in a new browser window (the plain web build's search page). */
  openWindow?: (url: string) => void;
  /** Where the embedded player is served from (a test points it at a local page). */
  embedOrigin?: string;
}

function openInNewWindow(url: string): void {
  window.open(url, "_blank", "noopener");
}

/** The ids a search answered, kept only when they are ids. */
function searchIds(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const ids = answer.map((value) => (typeof value === "string" ? trailerIdFrom(value) : "")).filter(Boolean);
  return [...new Set(ids)].slice(0, MAX_CANDIDATES);
}

/**
 * Plays the trailer of a title: the id in the trailer value, else what the desktop search
 * finds, else (plain web build) YouTube's results page in a new window. Resolves with the
 * dialog's close, or null when no dialog opened.
 */
export async function showTrailer(ctx: TrailerContext, value: string, title: string, deps: TrailerDeps = {}): Promise<(() => void) | null> {
  const candidates: string[] = [];
  const id = trailerIdFrom(value);
  if (id) candidates.push(id);
  const searchTitle = trailerSearchTitle(title);
  const bridge = (deps.bridge ?? currentBridge)();
  if (!candidates.length && bridge && typeof bridge.ytSearch === "function") {
    ctx.toaster.show(t(TRAILER_SEARCHING), TRAILER_SEARCH_TOAST_MS);
    try {
      candidates.push(...searchIds(await bridge.ytSearch(searchTitle + TRAILER_SEARCH_SUFFIX)));
    } catch {
      /* a failed search is a fruitless one */
    }
  }
  if (!candidates.length) {
    if (bridge) ctx.toaster.show(t(TRAILER_NOT_FOUND));
    else (deps.openWindow ?? openInNewWindow)(trailerSearchPageUrl(searchTitle, t(TRAILER_KEYWORD)));
    return null;
  }
  return trailerDialog(ctx, candidates, searchTitle, deps.embedOrigin ?? TRAILER_EMBED_ORIGIN);
}

function trailerDialog(ctx: TrailerContext, candidates: readonly string[], searchTitle: string, origin: string): () => void {
  let index = 0;
  const frame = el("iframe", {
    class: "trailer-frame",
    src: trailerEmbedUrl(candidates[0]!, origin),
    title: searchTitle,
    allow: "autoplay; encrypted-media; picture-in-picture; fullscreen",
    allowfullscreen: true,
    referrerpolicy: "strict-origin-when-cross-origin",
  });
  const next =
    candidates.length > 1
      ? button(t(TRAILER_NEXT_LABEL), () => {
          index = nextCandidate(index, candidates.length);
          frame.src = trailerEmbedUrl(candidates[index]!, origin);
        })
      : null;
  const content = [
    el("h2", { class: "modal-title" }, `▶ ${searchTitle}`),
    el("div", { class: "trailer-box" }, frame),
    el(
      "div",
      { class: "modal-actions" },
      next,
      button(t("Fermer"), () => close(), "btn primary", { "data-autofocus": true }),
    ),
  ];
  // However the dialog closes, the frame stops the video by leaving it.
  const close = ctx.modals.openDialog(content, true, () => {
    frame.src = "about:blank";
  });
  return close;
}

/** The details dialogs' trailer button; its value (`data-yt`) is filled when the details arrive. */
export function trailerButton(ctx: TrailerContext, item: { name: string }, deps: TrailerDeps = {}): HTMLButtonElement {
  const trailer: HTMLButtonElement = button(t(TRAILER_BUTTON_LABEL), () => void showTrailer(ctx, trailer.dataset.yt ?? "", item.name, deps), "btn trailer-button", {
    "data-yt": "",
  });
  return trailer;
}

/** The account's details or "" when the timer runs out first; a failure is "" too. */
function withinLookupTime(ctx: Pick<AppContext, "clock">, lookup: () => Promise<string>): Promise<string> {
  return new Promise((resolve) => {
    const timer = ctx.clock.setTimeout(() => resolve(""), TRAILER_LOOKUP_TIMEOUT_MS);
    const settle = (value: string): void => {
      ctx.clock.clearTimeout(timer);
      resolve(value);
    };
    lookup().then(settle, () => settle(""));
  });
}

export type TrailerLookupContext = TrailerContext & Pick<AppContext, "clock" | "state" | "view" | "parental">;

/** The cards' quick action: the trailer value from the account, if it answers in time, then the trailer. */
export async function openTrailer(
  ctx: TrailerLookupContext,
  item: Movie | Series,
  kind: "movies" | "series",
  deps: TrailerDeps = {},
): Promise<(() => void) | null> {
  // The PIN first: a locked title's trailer shows its poster frame and name as much as its card.
  if (!(await passLock(ctx, kind, item))) return null;
  const account = accountDetails(ctx.state.client);
  let value = "";
  if (account && kind === "movies" && (item as Movie).streamId != null) {
    const streamId = (item as Movie).streamId!;
    value = await withinLookupTime(ctx, async () => trailerValueOf(await account.vodInfo(streamId)));
  } else if (account && kind === "series" && (item as Series).seriesId != null) {
    const seriesId = (item as Series).seriesId!;
    value = await withinLookupTime(ctx, async () => trailerValueOf((await account.seriesSeasons(seriesId)).info));
  }
  return showTrailer(ctx, value, item.name, deps);
}
