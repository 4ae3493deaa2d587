// English: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * English wording for interface messages, found by the French sentence used in the code, so
 * English is a translation here like the other languages and not the source. Keys are literal
 * text: accents, punctuation and the spaces before "?", "!" and ":" belong to them, while the
 * English values drop those spaces. "{status}" and "{error}" must keep their spelling, since
 * values are matched to them by name.
 */
const strings: Catalogue = {
  "Annuler": "Cancel",
  "Bienvenue !": "Welcome!",
  "Cette fonction n'est pas encore disponible.": "This feature is not available yet.",
  "Chargement…": "Loading…",
  "Code PIN": "PIN code",
  "Délai dépassé": "Timed out",
  "Entrez le code PIN": "Enter the PIN code",
  "Erreur HTTP {status}": "HTTP error {status}",
  "Impossible de charger la playlist : {error}": "Could not load the playlist: {error}",
  "OK": "OK",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "Orbin Player is a player: it contains no channels. Add the playlist (M3U or Xtream Codes) supplied by your provider.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "Playlist unreachable: your downloads are still available.",
  "Quitter": "Quit",
  "Quitter Orbin Player ?": "Quit Orbin Player?",
  "Retour": "Back",
  "Réponse invalide du serveur": "Invalid server response",
  "Serveur injoignable": "Server unreachable",
  "Valider": "Confirm",
  "⚙ Paramètres": "⚙ Settings",
  "＋ Ajouter une playlist": "＋ Add a playlist",
};

/**
 * Importers reach the table through `default` alone.
 */
export default strings;
