// The home screen's tile grid: one large live tile and six small ones, each opening a screen.
// The grid's areas and colours are the style sheet's; this module decides order and texts.
import { channelCount, movieCount, seriesCount } from "../catalog/content-counts";
import { msg, plural, t } from "../core/i18n";
import { button, el } from "../ui/dom";
import { icon } from "../ui/icons";

export type TileName = "live" | "movies" | "series" | "fav" | "search" | "downloads" | "playlists" | "settings";

/** Tile titles; the movies and series screens use the same names for their headings. */
export const TILE_TITLES: Readonly<Record<TileName, string>> = {
  live: msg("TV en direct"),
  movies: msg("Films"),
  series: msg("Séries"),
  fav: msg("Favoris"),
  search: msg("Recherche"),
  downloads: msg("Téléchargements"),
  playlists: msg("Playlists"),
  settings: msg("Paramètres"),
};

export interface TileCounts {
  live: number;
  movies: number;
  series: number;
  playlists: number;
}

export interface TileGridOptions {
  counts: TileCounts;
  /** The fifth tile is downloads (desktop build with downloads) instead of search. */
  downloads: boolean;
  /** The history row is shown below: the grid takes its shorter height. */
  withHistory: boolean;
  open(name: string, params?: Record<string, unknown>): void;
}

/** One tile: its line icon (or its name when it has none), title and subtitle. */
export function tile(
  name: string,
  title: string,
  subtitle: string,
  onActivate: () => void,
  classes = `tile tile-${name}`,
  autofocus = false,
): HTMLButtonElement {
  return button(
    [icon(name) ?? el("span", null, name), el("span", { class: "tile-title" }, title), el("span", { class: "tile-sub" }, subtitle)],
    () => onActivate(),
    classes,
    { "data-autofocus": autofocus },
  );
}

interface TileSpec {
  name: TileName;
  subtitle: string;
  screen: string;
  params?: Record<string, unknown>;
}

function tileSpecs(counts: TileCounts, downloads: boolean): TileSpec[] {
  const fifth: TileSpec = downloads
    ? { name: "downloads", subtitle: t("À regarder hors ligne"), screen: "downloads" }
    : { name: "search", subtitle: t("Chaînes, films, séries"), screen: "search" };
  return [
    { name: "live", subtitle: channelCount(counts.live), screen: "live" },
    { name: "movies", subtitle: movieCount(counts.movies), screen: "vod", params: { kind: "movies" } },
    { name: "series", subtitle: seriesCount(counts.series), screen: "vod", params: { kind: "series" } },
    { name: "fav", subtitle: t("Vos chaînes, films et séries"), screen: "favorites" },
    fifth,
    { name: "playlists", subtitle: plural(counts.playlists, "{n} enregistrée", "{n} enregistrées"), screen: "playlists" },
    { name: "settings", subtitle: t("Thème, langue, lecture"), screen: "settings" },
  ];
}

/** The grid in page order; the live tile is the first focus whenever home is built. */
export function tileGrid(options: TileGridOptions): HTMLElement {
  const tiles = tileSpecs(options.counts, options.downloads).map((spec) =>
    tile(
      spec.name,
      t(TILE_TITLES[spec.name]),
      spec.subtitle,
      () => options.open(spec.screen, spec.params),
      `tile tile-${spec.name}`,
      spec.name === "live",
    ),
  );
  return el("div", { class: options.withHistory ? "tiles with-history" : "tiles" }, tiles);
}
