// Italian: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * Italian wording for interface messages, with the French sentence from the calling code as the
 * key. Each key may appear once, since TypeScript rejects a repeated property name in an object
 * literal. "OK" has an entry although both sides are equal. The texts use the informal "tu", as in
 * "Inserisci" and "i tuoi download". With a status of 500, "Errore HTTP {status}" reads "Errore
 * HTTP 500", which works only while the braced name is unchanged.
 */
const strings: Catalogue = {
  "Annuler": "Annulla",
  "Bienvenue !": "Benvenuto!",
  "Cette fonction n'est pas encore disponible.": "Questa funzione non è ancora disponibile.",
  "Chargement…": "Caricamento…",
  "Code PIN": "Codice PIN",
  "Délai dépassé": "Tempo scaduto",
  "Entrez le code PIN": "Inserisci il codice PIN",
  "Erreur HTTP {status}": "Errore HTTP {status}",
  "Impossible de charger la playlist : {error}": "Impossibile caricare la playlist: {error}",
  "OK": "OK",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "Orbin Player è un lettore: non contiene alcun canale. Aggiungi la playlist (M3U o Xtream Codes) fornita dal tuo provider.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "Playlist non raggiungibile: i tuoi download restano disponibili.",
  "Quitter": "Esci",
  "Quitter Orbin Player ?": "Uscire da Orbin Player?",
  "Retour": "Indietro",
  "Réponse invalide du serveur": "Risposta del server non valida",
  "Serveur injoignable": "Server non raggiungibile",
  "Valider": "Conferma",
  "⚙ Paramètres": "⚙ Impostazioni",
  "＋ Ajouter une playlist": "＋ Aggiungi una playlist",
};

/**
 * Exported as `default`, the one way into this module's table.
 */
export default strings;
