// The multi-screen view: up to four live channels side by side, each tile with its own stream
// player on its own muted element. The active tile alone has sound and takes the bar's actions.
// Closing the view lets go of every player, element, listener and timer it made.
import type { Channel } from "../catalog/types";
import type { Clock } from "../core/clock";
import { t } from "../core/i18n";
import type { PlayerEvent, PlayerListener, PlayItem, Unbind } from "../playback/stream-player";
import { messageText } from "../playback/player-messages";
import { button, el, providerText, symbolButton } from "../ui/dom";
import { icon } from "../ui/icons";
import type { ModalStack } from "../ui/modal-stack";
import { nextAnimationFrame, type FrameScheduler } from "../ui/screen-stack";
import { focusItem, initialFocus } from "../ui/spatial-nav";
import { openChannelPicker } from "./multi-screen-picker";
import { activeAfterClose, canAddTile, gridClass, tileActivation } from "./multi-screen-tiles";
import { BLANK_POSTER } from "./playback-flow";

export const OPEN_HINT_MS = 5000;
/** Tiles play on the lightest buffering: four streams share the device's memory. */
export const TILE_BUFFER_MODE = "low";

/** What a tile needs of a stream player (the page's StreamPlayer, or a fake in tests). */
export interface TilePlayer {
  bufferMode: string;
  play(item: PlayItem): void;
  stop(): void;
  destroy(): void;
  on<E extends PlayerEvent>(event: E, listener: PlayerListener<E>): Unbind;
}

export interface MultiScreenDeps {
  /** The view is put just before this element (the dialog root), so that dialogs stay above it. */
  before: HTMLElement;
  createPlayer(video: HTMLVideoElement): TilePlayer;
  modals: Pick<ModalStack, "openDialog">;
  toast(text: string, ms?: number): void;
  clock: Pick<Clock, "setTimeout" | "clearTimeout">;
  nextFrame?: FrameScheduler;
}

export interface MultiScreenOptions {
  /** The first tile's channel; none opens it empty. */
  first: Channel | null;
  /** The channels that may be picked (never those of locked categories). */
  channels(): readonly Channel[];
  liveItem(channel: Channel): PlayItem;
  /** The view closed by itself (back, its close button, its last tile closed). */
  onClose(): void;
  /** Opens one channel full screen; the view has closed without calling onClose. */
  onFull(channel: Channel): void;
}

interface Tile {
  el: HTMLElement;
  video: HTMLVideoElement;
  label: HTMLElement;
  msg: HTMLElement;
  player: TilePlayer;
  ch: Channel | null;
  /** Shows a text over the tile (an error with its warning mark). */
  show(text: string, error?: boolean): void;
  release(): void;
}

interface OpenView {
  root: HTMLElement;
  grid: HTMLElement;
  addButton: HTMLButtonElement;
  options: MultiScreenOptions;
  /** The element that had the focus when the view opened; it gets it back on close. */
  returnFocus: Element | null;
}

export class MultiScreen {
  private readonly deps: MultiScreenDeps;
  private readonly nextFrame: FrameScheduler;
  private view: OpenView | null = null;
  private tiles: Tile[] = [];
  private active = 0;
  private closePicker: (() => void) | null = null;

  constructor(deps: MultiScreenDeps) {
    this.deps = deps;
    this.nextFrame = deps.nextFrame ?? nextAnimationFrame;
  }

  isOpen(): boolean {
    return this.view !== null;
  }

  /** The tiles' channels in order (null for an empty tile) and the active index. */
  get state(): { channels: (Channel | null)[]; active: number } {
    return { channels: this.tiles.map((tile) => tile.ch), active: this.active };
  }

  open(options: MultiScreenOptions): void {
    if (this.view) return;
    this.tiles = [];
    this.active = 0;
    const grid = el("div", { class: gridClass(1) });
    const addButton = button("+ " + t("Ajouter"), () => this.addTile(null, true), "btn small", { "data-action": "add", title: t("Ajouter un écran") });
    const bar = el(
      "div",
      { class: "ms-bar" },
      addButton,
      button("⇄ " + t("Changer"), () => this.pickForActive(), "btn small", { "data-action": "change", title: t("Changer la chaîne de l'écran actif") }),
      button([icon("fullscreen"), t("Plein écran")], () => this.fullScreen(), "btn small", { "data-action": "full" }),
      button("✕ " + t("Fermer"), () => this.close(), "btn small", { "data-action": "close" }),
    );
    const root = el("section", { class: "multi-screen", "data-layer": true, "aria-label": t("Multi-écran") }, grid, bar);
    const returnFocus = this.deps.before.ownerDocument.activeElement;
    this.view = { root, grid, addButton, options, returnFocus };
    this.deps.before.before(root);
    this.addTile(options.first, false);
    this.addTile(null, false);
    this.layout();
    const opened = this.view;
    this.nextFrame(() => {
      if (this.view === opened) focusItem(this.tiles[1]?.el ?? this.tiles[0]?.el);
    });
    this.deps.toast(t("OK sur un écran : le son passe sur lui ; OK une deuxième fois : changer sa chaîne. Retour : quitter le multi-écran."), OPEN_HINT_MS);
  }

  /** Stops and lets go of every tile; onClose runs unless keepCallback. */
  close(keepCallback = false): void {
    const view = this.view;
    if (!view) return;
    this.closePicker?.();
    this.closePicker = null;
    for (const tile of this.tiles) tile.release();
    this.tiles = [];
    this.active = 0;
    this.view = null;
    view.root.remove();
    if (keepCallback) return;
    const back = view.returnFocus;
    if (back && back.isConnected) focusItem(back);
    else initialFocus();
    view.options.onClose();
  }

  // ---- tiles ----

  private addTile(channel: Channel | null, pick: boolean): void {
    const view = this.view;
    if (!view || !canAddTile(this.tiles.length)) return;
    const video = el("video", { class: "ms-video", muted: true, playsinline: true, preload: "auto", poster: BLANK_POSTER });
    video.muted = true;
    const msg = el("div", { class: "ms-msg", hidden: true });
    const label = providerText("div", { class: "ms-label" });
    const closeButton = symbolButton(
      "✕",
      t("Fermer"),
      (event: Event) => {
        // The tile under it must not take the click as an activation as well.
        event.stopPropagation();
        this.closeTile(tile);
      },
      "btn-round ms-close",
    );
    const root = el("div", { class: "ms-tile focusable", tabindex: "0" }, video, msg, label, closeButton);
    const player = this.deps.createPlayer(video);
    player.bufferMode = TILE_BUFFER_MODE;

    const show = (text: string, error = false): void => {
      msg.textContent = text;
      msg.classList.toggle("error", error);
      msg.hidden = false;
    };
    const tile: Tile = { el: root, video, label, msg, player, ch: null, show, release: () => undefined };
    const onPlaying = (): void => {
      msg.hidden = true;
    };
    const onClick = (): void => this.activateTile(tile);
    const unbinds = [
      player.on("error", (error) => show("⚠ " + messageText(error), true)),
      player.on("status", (notice) => {
        const text = messageText(notice);
        if (text) show(text);
        else if (tile.ch) msg.hidden = true;
      }),
    ];
    video.addEventListener("playing", onPlaying);
    root.addEventListener("click", onClick);
    tile.release = () => {
      for (const unbind of unbinds) unbind();
      video.removeEventListener("playing", onPlaying);
      root.removeEventListener("click", onClick);
      player.destroy();
      root.remove();
    };

    this.tiles.push(tile);
    view.grid.append(root);
    this.setChannel(tile, channel);
    this.layout();
    if (pick) {
      this.active = this.tiles.length - 1;
      this.layout();
      focusItem(root);
      this.openPicker(tile);
    }
  }

  private setChannel(tile: Tile, channel: Channel | null): void {
    const view = this.view;
    if (!view) return;
    tile.ch = channel;
    if (!channel) {
      tile.player.stop();
      tile.show(t("Appuyez sur OK pour choisir une chaîne."));
      return;
    }
    tile.player.bufferMode = TILE_BUFFER_MODE;
    // play clears the status line first, so the loading text goes up after it.
    tile.player.play(view.options.liveItem(channel));
    tile.show(t("Chargement…"));
  }

  private activateTile(tile: Tile): void {
    const index = this.tiles.indexOf(tile);
    if (index < 0) return;
    const action = tileActivation(tile.ch !== null, index === this.active);
    this.active = index;
    this.layout();
    if (action === "pick") this.openPicker(tile);
  }

  private closeTile(tile: Tile): void {
    const index = this.tiles.indexOf(tile);
    if (index < 0) return;
    const next = activeAfterClose(this.tiles.length, this.active, index);
    if (next === null) {
      this.close();
      return;
    }
    tile.release();
    this.tiles.splice(index, 1);
    this.active = next;
    this.layout();
    focusItem(this.tiles[this.active]?.el);
  }

  private pickForActive(): void {
    const tile = this.tiles[this.active];
    if (tile) this.openPicker(tile);
  }

  private fullScreen(): void {
    const view = this.view;
    const channel = this.tiles[this.active]?.ch;
    if (!view || !channel) return;
    this.close(true);
    view.options.onFull(channel);
  }

  private openPicker(tile: Tile): void {
    const view = this.view;
    if (!view) return;
    this.closePicker?.();
    const close = openChannelPicker(this.deps, view.options.channels(), (channel) => {
      if (this.view !== view || !this.tiles.includes(tile)) return;
      this.setChannel(tile, channel);
      this.layout();
      focusItem(tile.el);
    });
    this.closePicker = () => {
      close();
      this.closePicker = null;
    };
  }

  /** Grid class, active outline, the only unmuted element, the sound mark, the add button. */
  private layout(): void {
    const view = this.view;
    if (!view) return;
    view.grid.className = gridClass(this.tiles.length);
    this.tiles.forEach((tile, index) => {
      const active = index === this.active;
      tile.el.classList.toggle("active", active);
      tile.video.muted = !active;
      // The tile whose sound plays carries the loudspeaker drawing before its name.
      const sound = active && tile.ch ? icon("audio") : null;
      tile.label.replaceChildren(...(sound ? [sound] : []), tile.ch?.name ?? "");
    });
    view.addButton.hidden = !canAddTile(this.tiles.length);
  }
}
