// German: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * German wording for interface messages, keyed by the French sentence that the calling code passes
 * to t(). Editing a French sentence at its call site means editing the key here too, or the two no
 * longer match. Placeholders may move within the sentence but keep their names: a status of 404
 * turns "HTTP-Fehler {status}" into "HTTP-Fehler 404". The texts address the user formally, with
 * "Sie" and "Ihre".
 */
const strings: Catalogue = {
  "Annuler": "Abbrechen",
  "Bienvenue !": "Willkommen!",
  "Cette fonction n'est pas encore disponible.": "Diese Funktion ist noch nicht verfügbar.",
  "Chargement…": "Wird geladen…",
  "Code PIN": "PIN-Code",
  "Délai dépassé": "Zeitüberschreitung",
  "Entrez le code PIN": "PIN-Code eingeben",
  "Erreur HTTP {status}": "HTTP-Fehler {status}",
  "Impossible de charger la playlist : {error}": "Die Playlist konnte nicht geladen werden: {error}",
  "OK": "OK",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "Orbin Player ist ein Player: Er enthält keine Sender. Fügen Sie die Playlist (M3U oder Xtream Codes) Ihres Anbieters hinzu.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "Playlist nicht erreichbar: Ihre Downloads sind weiterhin verfügbar.",
  "Quitter": "Beenden",
  "Quitter Orbin Player ?": "Orbin Player beenden?",
  "Retour": "Zurück",
  "Réponse invalide du serveur": "Ungültige Serverantwort",
  "Serveur injoignable": "Server nicht erreichbar",
  "Valider": "Bestätigen",
  "⚙ Paramètres": "⚙ Einstellungen",
  "＋ Ajouter une playlist": "＋ Playlist hinzufügen",
};

/**
 * The default export is the module's only one; the constant's own name is invisible outside.
 */
export default strings;
