// The information box under the live preview: the channel's name, its action buttons and the
// next programmes of its guide, with the account's short guide as a late fallback.
import type { Clock, TimerHandle } from "../core/clock";
import type { Channel } from "../catalog/types";
import { clockText } from "../core/guide/guide-data";
import type { GuideStore, Programme } from "../core/guide/types";
import { t } from "../core/i18n";
import { button, el, providerText } from "../ui/dom";
import { icon } from "../ui/icons";

export const GUIDE_PROGRAMMES = 8;
export const SHORT_GUIDE_DELAY_MS = 2500;
export const SHORT_GUIDE_PROGRAMMES = 6;
const TIME_SEPARATOR = " – ";

export interface InfoActions {
  fullScreen(): void;
  isFavourite(): boolean;
  /** True when the channel has just become a favourite. */
  toggleFavourite(): boolean;
  /** Present only when the channel can be watched again. */
  catchup?: () => void;
  /** Present only when this build has the multi-screen view. */
  multiScreen?: () => void;
  hide(): void;
}

export interface InfoGuide {
  guide: Pick<GuideStore, "programmes">;
  now(): number;
  timers: Pick<Clock, "setTimeout" | "clearTimeout">;
  /** The account's short guide for this channel, or null when the account has none. */
  shortGuide: (() => Promise<Programme[]>) | null;
  /** Answers coming back after the user moved on are dropped. */
  stillShown(): boolean;
}

export function favouriteLabel(favourite: boolean): string {
  return favourite ? t("★ Favori") : t("☆ Ajouter aux favoris");
}

/** Programmes ending after now, at most `limit`, the first one marked when it is on air. */
export function guideList(programmes: readonly Programme[], now: number, limit = GUIDE_PROGRAMMES): HTMLElement | null {
  const coming = programmes.filter((p) => p.stop > now).slice(0, limit);
  if (!coming.length) return null;
  return el(
    "div",
    { class: "guide-list" },
    coming.map((p, i) => {
      const onAir = i === 0 && p.start <= now;
      return el(
        "div",
        { class: onAir ? "guide-item now" : "guide-item" },
        el("span", { class: "guide-time" }, `${clockText(p.start)}${TIME_SEPARATOR}${clockText(p.stop)}`),
        providerText("span", { class: "guide-title" }, p.title),
        onAir && p.desc ? providerText("p", { class: "guide-desc muted" }, p.desc) : null,
      );
    }),
  );
}

/**
 * Draws the box for one channel, replacing what it showed. Returns the cancel operation of the
 * pending short-guide request (a no-op when none is pending).
 */
export function drawInfoBox(box: HTMLElement, channel: Channel, actions: InfoActions, guide: InfoGuide): () => void {
  const favourite = button(favouriteLabel(actions.isFavourite()), () => {
    favourite.textContent = favouriteLabel(actions.toggleFavourite());
  }, "btn", { "data-action": "favourite" });

  const buttons = el(
    "div",
    { class: "info-actions" },
    button([icon("fullscreen"), t("Plein écran")], () => actions.fullScreen(), "btn primary", { "data-action": "full" }),
    favourite,
    actions.catchup
      ? button([icon("catchup"), t("Revoir")], () => actions.catchup?.(), "btn", { title: t("Revoir une émission déjà diffusée"), "data-action": "catchup" })
      : null,
    actions.multiScreen
      ? button(t("▦ Multi-écran"), () => actions.multiScreen?.(), "btn small", {
          title: t("Regarder plusieurs chaînes à la fois"),
          "data-action": "multi",
        })
      : null,
    button(t("Masquer"), () => actions.hide(), "btn small", { title: t("Masquer cette chaîne"), "data-action": "hide" }),
  );

  const panel = el("div", { class: "guide-panel" });
  const list = guideList(guide.guide.programmes(channel.epgId), guide.now());
  let timer: TimerHandle | null = null;
  if (list) panel.append(list);
  else {
    panel.append(el("p", { class: "muted" }, t("Pas de guide TV pour cette chaîne.")));
    const ask = guide.shortGuide;
    if (ask) {
      timer = guide.timers.setTimeout(() => {
        timer = null;
        if (!guide.stillShown()) return;
        ask().then(
          (programmes) => {
            if (!guide.stillShown() || !panel.isConnected) return;
            const short = guideList(programmes, guide.now(), SHORT_GUIDE_PROGRAMMES);
            if (short) panel.replaceChildren(short);
          },
          () => undefined,
        );
      }, SHORT_GUIDE_DELAY_MS);
    }
  }

  box.replaceChildren(providerText("h2", { class: "info-title" }, channel.name), buttons, panel);
  return () => {
    if (timer !== null) guide.timers.clearTimeout(timer);
    timer = null;
  };
}
