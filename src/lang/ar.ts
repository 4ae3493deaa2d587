// Arabic: French source text -> translation.
import type { Catalogue } from "../core/i18n";

/**
 * Arabic wording for interface messages, looked up by the exact French sentence, as when
 * openScreen in src/main.ts passes "Cette fonction n'est pas encore disponible." to t(). A key has
 * to match its call site character for character, including accents, the single "…" character and
 * the full-width "＋". Names in braces stay in Latin letters inside the right-to-left text, because
 * values are filled in by that name.
 */
const strings: Catalogue = {
  "Annuler": "إلغاء",
  "Bienvenue !": "مرحبًا!",
  "Cette fonction n'est pas encore disponible.": "هذه الميزة غير متاحة بعد.",
  "Chargement…": "جارٍ التحميل…",
  "Code PIN": "رمز PIN",
  "Délai dépassé": "انتهت المهلة",
  "Entrez le code PIN": "أدخل رمز PIN",
  "Erreur HTTP {status}": "خطأ HTTP {status}",
  "Impossible de charger la playlist : {error}": "تعذّر تحميل قائمة التشغيل: {error}",
  "OK": "موافق",
  "Orbin Player est un lecteur : il ne contient aucune chaîne. Ajoutez la playlist (M3U ou Xtream Codes) fournie par votre fournisseur.": "Orbin Player مشغّل وسائط: لا يحتوي على أي قناة. أضف قائمة التشغيل (M3U أو Xtream Codes) التي يوفّرها مزوّدك.",
  "Playlist injoignable : vos téléchargements restent disponibles.": "تعذّر الوصول إلى قائمة التشغيل: تنزيلاتك لا تزال متاحة.",
  "Quitter": "خروج",
  "Quitter Orbin Player ?": "هل تريد الخروج من Orbin Player؟",
  "Retour": "رجوع",
  "Réponse invalide du serveur": "استجابة غير صالحة من الخادم",
  "Serveur injoignable": "تعذّر الوصول إلى الخادم",
  "Valider": "تأكيد",
  "⚙ Paramètres": "⚙ الإعدادات",
  "＋ Ajouter une playlist": "＋ إضافة قائمة تشغيل",
};

/**
 * The table is not exported by name, so importers have to read it from `default`.
 */
export default strings;
