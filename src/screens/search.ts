// The search screen: live channels, films and series whose name holds the typed text, case and
// accents ignored, found once the user pauses typing. Locked categories stay out until the PIN.
import type { AppContext } from "../app/app-context";
import { MIN_QUERY_LENGTH, searchQuery } from "../catalog/search";
import type { Channel } from "../catalog/types";
import type { TimerHandle } from "../core/clock";
import { formatCount, t } from "../core/i18n";
import { el } from "../ui/dom";
import { header } from "../ui/header";
import { keyCodeOf } from "../ui/keys";
import { PAGED_LIST_ATTR } from "../ui/page-keys";
import type { ScreenParts } from "../ui/screen-stack";
import { focusableItems, focusItem, initialFocus } from "../ui/spatial-nav";
import { cardSection, channelCard, playFromSection, type CardFlow, type CardMakers } from "./channel-card";

/** The search runs once typing has paused this long. */
export const SEARCH_PAUSE_MS = 300;
const ENTER_CODE = 13;
/** The name indexes are built this long after opening: after the first paint, before typing pauses. */
const INDEX_DELAY_MS = 100;

export function searchScreen(ctx: AppContext, flow: CardFlow, deps: CardMakers): ScreenParts {
  const placeholder = t("Nom d'une chaîne, d'un film ou d'une série");
  const field = el("input", {
    type: "search",
    class: "search-field focusable",
    "data-autofocus": true,
    placeholder,
    "aria-label": placeholder,
    autocomplete: "off",
    autocorrect: "off",
    autocapitalize: "off",
    spellcheck: "false",
    enterkeyhint: "search",
  });
  const results = el("div", { class: "search-results" });
  const view = el(
    "section",
    { class: "screen search" },
    header(t("Recherche"), null, () => void ctx.screens.back()),
    el("div", { class: "search-bar" }, field),
    results,
  );

  let timer: TimerHandle | null = null;
  const cancelTimer = (): void => {
    if (timer !== null) ctx.clock.clearTimeout(timer);
    timer = null;
  };

  const note = (text: string): HTMLElement => el("p", { class: "muted search-note" }, text);

  /** A section of results whose grid Home, End and the page keys move through. */
  const pagedSection = (kind: string, title: string, cards: HTMLElement[]): HTMLElement => {
    const { section, grid } = cardSection(kind, title, cards);
    grid.setAttribute(PAGED_LIST_ATTR, "");
    return section;
  };

  /** Replaces the whole results area, so a late run always shows the current text's results. */
  const run = (): void => {
    cancelTimer();
    const query = searchQuery(field.value);
    results.replaceChildren();
    if (query.length < MIN_QUERY_LENGTH) {
      results.append(note(t("Tapez au moins 2 lettres.")));
      return;
    }
    const live = ctx.view.search("live", query);
    const movies = ctx.view.search("movies", query);
    const series = ctx.view.search("series", query);
    if (!live.length && !movies.length && !series.length) {
      results.append(note(t("Aucun résultat.")));
      return;
    }
    const openChannel = (channel: Channel): void => playFromSection(ctx.view, flow, live, channel);
    if (live.length) results.append(pagedSection("live", t("Chaînes ({n})", { n: formatCount(live.length) }), live.map((c) => channelCard(c, openChannel))));
    if (movies.length) results.append(pagedSection("movies", t("Films ({n})", { n: formatCount(movies.length) }), movies.map((m) => deps.posterCard(m, "movies"))));
    if (series.length) results.append(pagedSection("series", t("Séries ({n})", { n: formatCount(series.length) }), series.map((s) => deps.posterCard(s, "series"))));
  };

  field.addEventListener("input", () => {
    cancelTimer();
    timer = ctx.clock.setTimeout(run, SEARCH_PAUSE_MS);
  });
  field.addEventListener("keydown", (event) => {
    if (keyCodeOf(event) !== ENTER_CODE) return;
    // Handled here: the page's key handler leaves a consumed key alone.
    event.preventDefault();
    run();
    // Enter moves to the results without opening one; with none, the field keeps the focus.
    if (focusableItems(results).length) {
      field.blur();
      initialFocus(results);
    }
  });

  /** The result the focus was last on: the player's close leaves the focus nowhere. */
  let lastResult: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent): void => {
    if (event.target instanceof HTMLElement && results.contains(event.target)) lastResult = event.target;
  };
  results.addEventListener("focusin", onFocusIn);
  const restoreFocus = (): void => {
    const active = document.activeElement;
    if (active && active !== view && view.contains(active)) return;
    if (lastResult?.isConnected) focusItem(lastResult);
  };

  run();
  // The name indexes are built once per catalogue; doing it once the screen is up keeps the
  // first search as quick as the next ones.
  let prepare: TimerHandle | null = ctx.clock.setTimeout(() => {
    prepare = null;
    ctx.view.prepareSearch();
  }, INDEX_DELAY_MS);

  return {
    el: view,
    onShow: restoreFocus,
    destroy: () => {
      results.removeEventListener("focusin", onFocusIn);
      cancelTimer();
      if (prepare !== null) ctx.clock.clearTimeout(prepare);
    },
  };
}
