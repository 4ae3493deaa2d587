// The channel picker of a multi-screen tile: a dialog with a search field and the channels
// that match; only the rows near the view are in the page. Typing re-filters once the keys pause.
import type { Channel } from "../catalog/types";
import type { Clock, TimerHandle } from "../core/clock";
import { t } from "../core/i18n";
import { button, el } from "../ui/dom";
import type { ModalStack } from "../ui/modal-stack";
import { windowedGrid, type WindowedGrid } from "../ui/windowed-grid";

export const PICKER_CHUNK = 80;
export const PICKER_FILTER_DELAY_MS = 200;

export interface PickerDeps {
  modals: Pick<ModalStack, "openDialog">;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
}

/** Trimmed, case-insensitive substring of the name; everything for an empty text. */
export function matchingChannels(channels: readonly Channel[], text: string): readonly Channel[] {
  const wanted = text.trim().toLocaleLowerCase();
  if (!wanted) return channels;
  return channels.filter((channel) => channel.name.toLocaleLowerCase().includes(wanted));
}

/** Opens the picker; `onPick` runs after the dialog has closed. Returns the dialog's close. */
export function openChannelPicker(deps: PickerDeps, channels: readonly Channel[], onPick: (channel: Channel) => void): () => void {
  const list = el("div", { class: "ms-picker-list" });
  let handle: WindowedGrid | null = null;
  let timer: TimerHandle | null = null;
  let closed = false;

  const choose = (channel: Channel): void => {
    close();
    onPick(channel);
  };

  const render = (text: string): void => {
    handle?.destroy();
    handle = null;
    list.replaceChildren();
    const found = matchingChannels(channels, text);
    if (!found.length) {
      list.append(el("p", { class: "muted ms-picker-empty" }, t("Aucune chaîne ne correspond.")));
      return;
    }
    const row = (channel: Channel): HTMLElement => button(channel.name, () => choose(channel), "btn ms-pick-row", { "data-id": channel.id });
    handle = windowedGrid(list, found, row, { chunk: PICKER_CHUNK, scrollRoot: list, columns: 1 });
  };

  const field = el("input", {
    class: "field focusable ms-picker-search",
    type: "search",
    placeholder: t("Rechercher une chaîne…"),
    "aria-label": t("Rechercher une chaîne…"),
    "data-autofocus": true,
    autocomplete: "off",
    oninput: () => {
      if (timer !== null) deps.clock.clearTimeout(timer);
      timer = deps.clock.setTimeout(() => {
        timer = null;
        if (!closed) render(field.value);
      }, PICKER_FILTER_DELAY_MS);
    },
  });

  render("");
  const close = deps.modals.openDialog(
    [el("h2", { class: "modal-title" }, t("Choisir une chaîne")), field, list],
    false,
    () => {
      // The dialog went (a row, the back key, the backdrop): nothing of it keeps running.
      closed = true;
      if (timer !== null) deps.clock.clearTimeout(timer);
      timer = null;
      handle?.destroy();
      handle = null;
    },
  );
  return close;
}
