// The catch-up picker: the past programmes an Xtream account keeps of one channel, grouped by
// day, newest first; choosing one plays it as on-demand media.
import type { AppContext } from "../app/app-context";
import type { Channel } from "../catalog/types";
import { clockText } from "../core/guide/guide-data";
import type { Programme } from "../core/guide/types";
import { currentLanguage, t } from "../core/i18n";
import { button, el, providerText } from "../ui/dom";
import { PREFER_FOCUS_ATTR, focusItem } from "../ui/spatial-nav";
import { catchupEntries, catchupItem, type CatchupAddresses } from "./catchup-rules";
import type { PlaybackFlow } from "./playback-flow";
import { icon } from "../ui/icons";

const TIME_SEPARATOR = " – ";

/** What the picker needs of the active client: its archive list and the timeshift addresses. */
export interface ArchiveAccount extends CatchupAddresses {
  archive(streamId: string | number): Promise<Programme[]>;
}

/** The active client as an archive, or null (an M3U playlist has none). */
export function archiveAccount(client: unknown): ArchiveAccount | null {
  if (!client || typeof client !== "object") return null;
  const candidate = client as Partial<ArchiveAccount>;
  return typeof candidate.archive === "function" && typeof candidate.catchupUrl === "function" ? (candidate as ArchiveAccount) : null;
}

export type CatchupContext = Pick<AppContext, "modals" | "state">;

/** Opens the picker on a channel; returns the dialog's close (a no-op when it cannot open). */
export function openCatchupPicker(ctx: CatchupContext, flow: Pick<PlaybackFlow, "openPlayer">, channel: Channel): () => void {
  const account = archiveAccount(ctx.state.client);
  const streamId = channel.streamId;
  if (!account || streamId === undefined || streamId === null) return () => undefined;
  const list = el("div", { class: "catchup-list" }, el("p", { class: "muted" }, t("Chargement des émissions…")));
  let open = true;
  const close = ctx.modals.openDialog(
    [
      providerText("h2", { class: "modal-title" }, icon("catchup"), channel.name),
      el("p", { class: "muted" }, t("Choisissez une émission à revoir.")),
      list,
    ],
    // Wide: programme titles are long, and a title cut short is a programme the user cannot tell apart.
    true,
    () => {
      open = false;
    },
  );

  const play = (programme: Programme): void => {
    close();
    flow.openPlayer({ type: "movie", item: catchupItem({ ...channel, streamId }, programme, account) });
  };

  const show = (programmes: Programme[]): void => {
    // A picker closed meanwhile ignores the late answer.
    if (!open) return;
    const entries = catchupEntries(programmes, currentLanguage());
    if (!entries.length) {
      list.replaceChildren(el("p", { class: "muted" }, t("Aucune émission à revoir sur cette chaîne.")));
      return;
    }
    let first: HTMLElement | null = null;
    list.replaceChildren(
      ...entries.map((entry) => {
        if (entry.kind === "day") return el("h3", { class: "catchup-day" }, entry.label);
        const p = entry.programme;
        const row = button(
          [el("span", { class: "catchup-time" }, `${clockText(p.start)}${TIME_SEPARATOR}${clockText(p.stop)}`), providerText("span", { class: "catchup-title" }, p.title)],
          () => play(p),
          "catchup-row",
          first ? null : { [PREFER_FOCUS_ATTR]: true, "data-autofocus": true },
        );
        first ??= row;
        return row;
      }),
    );
    focusItem(first);
  };
  account.archive(streamId).then(show, () => show([]));
  return close;
}
