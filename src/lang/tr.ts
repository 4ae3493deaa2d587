// Turkish: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * Turkish wording for interface messages, matched by the French sentence that serves as the key.
 * Word order differs from French, and placeholders can sit wherever the sentence needs them,
 * because they are filled by name and not by position. Suffixes attached to a name are fixed text,
 * as in "Orbin Player'dan", so a changed product name would need its ending checked as well. The
 * user is addressed in the polite plural.
 */
const strings: Catalogue = {
  "Annuler": "İptal",
  "Bienvenue !": "Hoş geldiniz!",
  "Cette fonction n'est pas encore disponible.": "Bu özellik henüz kullanılamıyor.",
  "Chargement…": "Yükleniyor…",
  "Code PIN": "PIN kodu",
  "Délai dépassé": "Zaman aşımı",
  "Entrez le code PIN": "PIN kodunu girin",
  "Erreur HTTP {status}": "HTTP hatası {status}",
  "Impossible de charger la playlist : {error}": "Oynatma listesi yüklenemedi: {error}",
  "OK": "Tamam",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "Orbin Player bir oynatıcıdır: hiçbir kanal içermez. Sağlayıcınızın verdiği oynatma listesini (M3U veya Xtream Codes) ekleyin.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "Oynatma listesine ulaşılamıyor: indirmeleriniz kullanılabilir durumda.",
  "Quitter": "Çık",
  "Quitter Orbin Player ?": "Orbin Player'dan çıkılsın mı?",
  "Retour": "Geri",
  "Réponse invalide du serveur": "Sunucudan geçersiz yanıt",
  "Serveur injoignable": "Sunucuya ulaşılamıyor",
  "Valider": "Onayla",
  "⚙ Paramètres": "⚙ Ayarlar",
  "＋ Ajouter une playlist": "＋ Oynatma listesi ekle",
};

/**
 * The table is available to importers as `default` and under no other name.
 */
export default strings;
