// The overlay's row of buttons: the live ones, the on-demand ones, then those of both kinds.
// Every button has an icon and a label and runs its action, after which the overlay shows.
import type { BridgeDownloads } from "../../contract/bridge";
import type { Channel } from "../catalog/types";
import type { PersonalLists } from "../catalog/personal-lists";
import { msg, t } from "../core/i18n";
import { button, el } from "../ui/dom";
import { icon } from "../ui/icons";
import { currentItem, type ReadonlyNowPlaying } from "./now-playing";
import { OverlayRecorder, RECORD_LABEL, STOP_RECORD_LABEL } from "./overlay-record";
import type { TrackKind } from "./overlay-menus";
import { NEXT_EPISODE_LABEL, type PlaybackFlow } from "./playback-flow";
import type { StreamPlayer } from "../playback/stream-player";

/**
 * The slot takes the label cycleAspect returns, put through t first, so the sentence and the name
 * inside it are both translated.
 */
export const FIT_TOAST = msg("Image : {name}");

/**
 * Kept as message keys: control passes each through t when a row is built, so the visible text,
 * the title and the aria-label always match.
 */
export const BUTTON_LABELS = {
  previous: msg("Chaîne précédente"),
  list: msg("Liste des chaînes"),
  next: msg("Chaîne suivante"),
  favourite: msg("Favori"),
  back10: msg("-10 s"),
  playPause: msg("Lecture / pause"),
  forward30: msg("+30 s"),
  enhanced: msg("Lecteur renforcé"),
  quality: msg("Qualité"),
  audio: msg("Audio"),
  subtitles: msg("Sous-titres"),
  fit: msg("Format d'image"),
  loadAhead: msg("Réserve"),
  close: msg("Fermer"),
};

export interface ButtonActions {
  flow: PlaybackFlow;
  player: StreamPlayer;
  personal: Pick<PersonalLists, "isFavourite" | "toggleFavourite">;
  recorder: OverlayRecorder;
  /**
   * Null leaves the record button out of a live row.
   */
  downloads(): BridgeDownloads | null;
  toast(text: string): void;
  show(): void;
  rebuild(): void;
  openChannelList(): void;
  openMenu(kind: TrackKind): void;
  /**
   * The flag picks the offer's title; the row's own button passes false, as the viewer asked for
   * the offer.
   */
  openLoadAheadOffer(slow: boolean): void;
}

/**
 * A missing showAfter counts as true, so only an explicit false keeps the overlay from showing
 * after the action.
 */
type ControlOptions = { focus?: boolean; showAfter?: boolean; menu?: TrackKind };

/**
 * Expects an np whose current item exists: OverlayContent.build returns before calling this when
 * there is none. The order of the buttons matters too, since OverlayContent.rebuild restores the
 * focus by position, which works because the two record states share one place, as do the two
 * stars.
 */
export function overlayButtons(np: ReadonlyNowPlaying, a: ButtonActions): HTMLElement[] {
  const { flow, player } = a;
  // Line drawings, not emoji: a TV's fonts often lack the media symbols and draw empty boxes.
  const control = (mark: string, label: string, action: () => void, options: ControlOptions = {}): HTMLButtonElement =>
    button(
      [el("span", { class: "osd-ico", "aria-hidden": "true" }, icon(mark) ?? mark), el("span", { class: "osd-label" }, t(label))],
      () => {
        action();
        // Tested after the action, which may itself have left the player screen; show does not
        // wait for work the action started asynchronously.
        if (options.showAfter !== false && flow.isPlayerVisible()) a.show();
      },
      "btn osd-btn",
      {
        title: t(label),
        "aria-label": t(label),
        "data-control": mark,
        ...(options.focus ? { "data-autofocus": true } : {}),
        // A closed menu gives the focus back to the button that opened it.
        ...(options.menu ? { "data-menu": options.menu } : {}),
      },
    );

  const buttons: HTMLElement[] = [];
  if (np.type === "live") {
    // The cast drops the null that currentItem gives for an index outside the list.
    const channel = currentItem(np) as Channel;
    const service = a.downloads();
    if (service) {
      // Read once per build: the icon and label stay as they are until the row is built again.
      const running = a.recorder.running;
      buttons.push(control(running ? "stop" : "record", running ? STOP_RECORD_LABEL : RECORD_LABEL, () => a.recorder.press(service, channel)));
    }
    const favourite = a.personal.isFavourite("live", channel.id);
    buttons.push(
      control("previous", BUTTON_LABELS.previous, () => flow.zapBy(-1)),
      // The list takes the screen; the overlay hides for it.
      control("list", BUTTON_LABELS.list, () => a.openChannelList(), { focus: true, showAfter: false }),
      control("next", BUTTON_LABELS.next, () => flow.zapBy(1)),
      control(favourite ? "★" : "☆", BUTTON_LABELS.favourite, () => {
        // The toggle comes first because the rebuilt row reads isFavourite anew to choose its
        // star.
        a.personal.toggleFavourite("live", channel.id);
        a.rebuild();
      }),
    );
  } else {
    buttons.push(
      control("rewind", BUTTON_LABELS.back10, () => player.seekBy(-10)),
      control("play-pause", BUTTON_LABELS.playPause, () => void player.togglePause(), { focus: true }),
      control("forward", BUTTON_LABELS.forward30, () => player.seekBy(30)),
    );
    if (flow.nativePlayerAvailable()) {
      // The position is read at the press, not when the row is built, so the other player gets the
      // current second.
      buttons.push(control("enhanced", BUTTON_LABELS.enhanced, () => flow.handOver(player.video.currentTime)));
    }
    // The last episode gets no next button: of 8 episodes, index 6 passes (6 < 7) and index 7 does
    // not.
    if (np.type === "episode" && np.index < np.episodes.length - 1) {
      buttons.push(
        control("next", NEXT_EPISODE_LABEL, () => flow.playNextEpisode()),
      );
    }
  }
  // No focus option here: the channel list button or play-pause above has already claimed the
  // row's single autofocus.
  buttons.push(
    control("settings", BUTTON_LABELS.quality, () => a.openMenu("quality"), { menu: "quality" }),
    control("audio", BUTTON_LABELS.audio, () => a.openMenu("audio"), { menu: "audio" }),
    control("subtitles", BUTTON_LABELS.subtitles, () => a.openMenu("subtitles"), { menu: "subtitles" }),
    control("fit", BUTTON_LABELS.fit, () => a.toast(t(FIT_TOAST, { name: t(player.cycleAspect()) }))),
    control("load-ahead", BUTTON_LABELS.loadAhead, () => a.openLoadAheadOffer(false)),
    control("close", BUTTON_LABELS.close, () => flow.closePlayer(), { showAfter: false }),
  );
  return buttons;
}
