// Portuguese: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * Portuguese wording for interface messages, reached through the French sentence that the code
 * gives to t(). The vocabulary is European Portuguese, as in "A carregar…", "transferências" and
 * "Definições", with formal address, so new entries should keep to that. The leading symbols "⚙"
 * and "＋" are part of both key and value: without them in the key the lookup text differs, and
 * without them in the value the label loses its icon.
 */
const strings: Catalogue = {
  "Annuler": "Cancelar",
  "Bienvenue !": "Bem-vindo!",
  "Cette fonction n'est pas encore disponible.": "Esta função ainda não está disponível.",
  "Chargement…": "A carregar…",
  "Code PIN": "Código PIN",
  "Délai dépassé": "Tempo esgotado",
  "Entrez le code PIN": "Introduza o código PIN",
  "Erreur HTTP {status}": "Erro HTTP {status}",
  "Impossible de charger la playlist : {error}": "Não foi possível carregar a playlist: {error}",
  "OK": "OK",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "O Orbin Player é um leitor: não contém nenhum canal. Adicione a playlist (M3U ou Xtream Codes) fornecida pelo seu fornecedor.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "Playlist inacessível: as suas transferências continuam disponíveis.",
  "Quitter": "Sair",
  "Quitter Orbin Player ?": "Sair do Orbin Player?",
  "Retour": "Voltar",
  "Réponse invalide du serveur": "Resposta inválida do servidor",
  "Serveur injoignable": "Servidor inacessível",
  "Valider": "Confirmar",
  "⚙ Paramètres": "⚙ Definições",
  "＋ Ajouter une playlist": "＋ Adicionar uma playlist",
};

/**
 * Other modules see the table only as this default export.
 */
export default strings;
