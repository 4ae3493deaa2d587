// Spanish: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * Spanish wording for interface messages, selected by the French sentence handed to t().
 * src/main.ts waits for the language load to settle before it boots, so the first screen is built
 * after that attempt. The texts use the informal "tú" and say "lista" for a playlist; a new entry
 * should follow both. Braced names are not translated: "{error}" remains as it is in the middle of
 * Spanish text.
 */
const strings: Catalogue = {
  "Annuler": "Cancelar",
  "Bienvenue !": "¡Bienvenido!",
  "Cette fonction n'est pas encore disponible.": "Esta función aún no está disponible.",
  "Chargement…": "Cargando…",
  "Code PIN": "Código PIN",
  "Délai dépassé": "Tiempo de espera agotado",
  "Entrez le code PIN": "Introduce el código PIN",
  "Erreur HTTP {status}": "Error HTTP {status}",
  "Impossible de charger la playlist : {error}": "No se pudo cargar la lista: {error}",
  "OK": "Aceptar",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "Orbin Player es un reproductor: no contiene ningún canal. Añade la lista (M3U o Xtream Codes) que te ha dado tu proveedor.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "Lista inaccesible: tus descargas siguen disponibles.",
  "Quitter": "Salir",
  "Quitter Orbin Player ?": "¿Salir de Orbin Player?",
  "Retour": "Atrás",
  "Réponse invalide du serveur": "Respuesta no válida del servidor",
  "Serveur injoignable": "Servidor inaccesible",
  "Valider": "Confirmar",
  "⚙ Paramètres": "⚙ Ajustes",
  "＋ Ajouter une playlist": "＋ Añadir una lista",
};

/**
 * Only the default export makes the table reachable from other modules.
 */
export default strings;
