// The country groups the browse screens can be restricted to, and the words that name them in
// category names. Alias words are upper-case ASCII without accents, because names are
// compared after accents are stripped and letters upper-cased.

/** One group: its code and its alias words (upper-case ASCII words separated by single spaces). */
export type CountryRow = readonly [code: string, aliases: string];

/** The group of categories whose name names no country. */
export const NO_COUNTRY = "—";

// Words of a multi-word name are listed only when they are distinctive: "United Kingdom" gives
// KINGDOM, "United States" gives STATES. Words that also name a continent or a wider region
// (AMERICA, AFRICA, AFRIQUE, MAGHREB) are left out, or "Latin America" and "Africa" categories
// would land in one country.
export const COUNTRY_TABLE: readonly CountryRow[] = [
  ["FR", "FRA FRANCE FRENCH FRANCAIS"],
  ["GB", "UK ENG GBR ENGLAND ENGLISH BRITAIN KINGDOM"],
  ["US", "USA STATES AMERICAN ETATS"],
  ["DE", "GER DEU GERMANY GERMAN DEUTSCHLAND DEUTSCH ALLEMAGNE"],
  ["IT", "ITA ITALY ITALIAN ITALIA ITALIANO ITALIE"],
  ["ES", "ESP SPAIN SPANISH ESPANA ESPANOL ESPAGNE"],
  ["PT", "PRT POR PORTUGAL PORTUGUESE PORTUGUES"],
  ["TR", "TUR TURKEY TURKIYE TURK TURKISH TURQUIE"],
  ["NL", "NLD NED HOLLAND NETHERLANDS NETHERLAND DUTCH NEDERLAND NEDERLANDS"],
  ["BE", "BEL BELGIUM BELGIAN BELGIE BELGIQUE"],
  ["CH", "CHE SUI SWITZERLAND SWISS SCHWEIZ SUISSE SVIZZERA"],
  ["AT", "AUT AUSTRIA OSTERREICH AUTRICHE"],
  ["PL", "POL POLAND POLISH POLSKA POLOGNE"],
  ["RO", "ROU ROM ROMANIA ROMANIAN ROMANA ROUMANIE"],
  ["GR", "GRC GRE GREECE GREEK ELLADA GRECE"],
  ["RU", "RUS RUSSIA RUSSIAN RUSSIE"],
  ["UA", "UKR UKRAINE UKRAINIAN UKRAINA"],
  ["BG", "BGR BUL BULGARIA BULGARIAN BALGARIYA BULGARIE"],
  ["RS", "SRB SERBIA SERBIAN SRBIJA SERBIE"],
  ["HR", "HRV CRO CROATIA CROATIAN HRVATSKA CROATIE"],
  ["BA", "BIH BOSNIA BOSNIAN HERZEGOVINA BOSNA BOSNIE"],
  ["MK", "MKD MACEDONIA MACEDONIAN MAKEDONIJA MACEDOINE"],
  ["SI", "SVN SLO SLOVENIA SLOVENIAN SLOVENIJA SLOVENIE"],
  ["AL", "ALB ALBANIA ALBANIAN SHQIPERIA SHQIP ALBANIE"],
  ["XK", "XKX KOS KOSOVO KOSOVA"],
  ["ME", "MNE MONTENEGRO"],
  ["HU", "HUN HUNGARY HONGRIE MAGYAR"],
  ["CZ", "CZE CZECH CZECHIA CESKO CESKA TCHEQUIE"],
  ["SK", "SVK SLOVAKIA SLOVAK SLOVENSKO SLOVAQUIE"],
  ["SE", "SWE SWEDEN SWEDISH SVERIGE SVENSK SUEDE"],
  ["NO", "NOR NORWAY NORWEGIAN NORGE NORSK NORVEGE"],
  ["DK", "DNK DEN DENMARK DANISH DANMARK DANSK DANEMARK"],
  ["FI", "FIN FINLAND FINNISH SUOMI FINLANDE"],
  ["IS", "ISL ICELAND ISLANDE"],
  ["IE", "IRL IRELAND IRISH EIRE IRLANDE"],
  ["EE", "EST ESTONIA ESTONIAN EESTI ESTONIE"],
  ["LV", "LVA LATVIA LATVIAN LATVIJA LETTONIE"],
  ["LT", "LTU LITHUANIA LITHUANIAN LIETUVA LITUANIE"],
  ["MT", "MLT MALTA MALTESE MALTE"],
  ["CY", "CYP CYPRUS CYPRIOT KYPROS CHYPRE"],
  ["CA", "CAN CANADA QUEBEC"],
  ["MX", "MEX MEXICO MEXICAN MEXIQUE"],
  ["BR", "BRA BRAZIL BRAZILIAN BRASIL BRESIL"],
  ["AR", "ARG ARGENTINA ARGENTINE ARGENTINIAN"],
  ["CO", "COL COLOMBIA COLOMBIAN COLOMBIE"],
  ["CL", "CHL CHILE CHILEAN CHILI"],
  ["PE", "PER PERU PERUVIAN PEROU"],
  ["VE", "VEN VENEZUELA VENEZUELAN"],
  ["MA", "MAR MOROCCO MOROCCAN MAROC"],
  ["DZ", "DZA ALG ALGERIA ALGERIAN ALGERIE"],
  ["TN", "TUN TUNISIA TUNISIAN TUNISIE"],
  ["EG", "EGY EGYPT EGYPTIAN MISR EGYPTE"],
  ["LB", "LBN LEB LEBANON LEBANESE LUBNAN LIBAN"],
  ["SA", "SAU KSA SAUDI SAOUDITE"],
  ["AE", "ARE UAE EMIRATES EMIRATI EMIRATS"],
  ["QA", "QAT QATAR"],
  ["KW", "KWT KUWAIT"],
  ["IQ", "IRQ IRAQ IRAK"],
  ["SY", "SYR SYRIA SYRIAN SURIYA SYRIE"],
  ["JO", "JOR JORDAN JORDANIE"],
  ["PS", "PSE PALESTINE PALESTINIAN FILASTIN"],
  ["LY", "LBY LIBYA LIBYAN LIBIYA LIBYE"],
  ["SD", "SDN SUDAN SUDANESE SOUDAN"],
  ["YE", "YEM YEMEN"],
  ["IL", "ISR ISRAEL"],
  ["IR", "IRN IRAN IRANIAN PERSIAN FARSI"],
  ["AF", "AFG AFGHANISTAN AFGHAN"],
  ["PK", "PAK PAKISTAN PAKISTANI"],
  ["IN", "IND INDIA INDIAN BHARAT INDE"],
  ["BD", "BGD BANGLADESH BANGLADESHI BANGLA"],
  ["AZ", "AZE AZERBAIJAN AZERBAIJANI AZERI AZERBAYCAN AZERBAIDJAN"],
  ["AM", "ARM ARMENIA ARMENIAN HAYASTAN ARMENIE"],
  ["GE", "GEO GEORGIA GEORGIAN SAKARTVELO GEORGIE"],
  ["KZ", "KAZ KAZAKHSTAN"],
  ["UZ", "UZB UZBEKISTAN"],
  ["CN", "CHN CHINA CHINESE CHINE"],
  ["JP", "JPN JAPAN JAPON"],
  ["KR", "KOR KOREA KOREAN HANGUK COREE"],
  ["TH", "THA THAILAND THAI THAILANDE"],
  ["VN", "VNM VIETNAM VIETNAMESE VIET"],
  ["PH", "PHL PHILIPPINES FILIPINO PILIPINAS PINOY"],
  ["ID", "IDN INDONESIA INDONESIE"],
  ["MY", "MYS MALAYSIA MALAYSIAN MALAISIE"],
  ["AU", "AUS AUSTRALIA AUSTRALIAN AUSTRALIE"],
  ["NZ", "NZL ZEALAND AOTEAROA ZELANDE"],
  ["ZA", "ZAF RSA"],
  ["NG", "NGA NIGERIA NIGERIAN NAIJA"],
  ["SN", "SEN SENEGAL SENEGALESE"],
  ["CI", "CIV IVORY IVORIAN IVOIRE IVOIRIEN"],
  ["CM", "CMR CAMEROON CAMEROONIAN CAMEROUN"],
  ["GH", "GHA GHANA"],
  ["KE", "KEN KENYA"],
  ["ET", "ETH ETHIOPIA ETHIOPIAN ETIOPIYA ETHIOPIE"],
  ["SO", "SOM SOMALIA SOMALI SOOMAALIYA SOMALIE"],
  ["ARAB", "ARB ARA ARABIC ARABE ARAB"],
  ["KURD", "KUR KURD KURDISH KURDISTAN KURDI KURDE"],
];

/** Applied after the table; a later entry replaces an earlier mapping of the same word. */
export const ALIAS_OVERRIDES: ReadonlyArray<readonly [word: string, code: string]> = [
  ["AR", "ARAB"], // AR on a category means Arabic far more often than Argentina
  ["EN", "GB"],
  ["SW", "SE"],
  ["DK", "DK"],
  ["GR", "GR"],
  ["JP", "JP"],
  ["KO", "KR"],
  ["CZ", "CZ"],
  ["PER", "IR"], // Persian, not Peru
  ["DEN", "DK"],
];

/** Tokens that look like codes but name no country: regions, picture qualities, sports and other labels. */
export const NON_COUNTRY_TOKENS: ReadonlySet<string> = new Set([
  // Continents and regions
  "EU", "EUR", "AF", "AS", "ASIA", "LA", "LAT", "NA", "MENA", "INT", "EX", "YU", "EXYU",
  // Picture qualities and formats
  "HD", "SD", "FHD", "UHD", "HQ", "4K", "8K", "HEVC",
  // Sports leagues and other labels
  "TV", "NHL", "NBA", "NFL", "MLB", "F1", "PPV", "VIP", "VOD",
]);

/** English words that are also country codes; a leading word like these is not read as a country. */
export const STOP_WORDS: ReadonlySet<string> = new Set(["IN", "NO", "ME", "IS", "SO", "AT", "BE", "MY", "AM", "ID"]);

const TABLE_CODES: ReadonlySet<string> = new Set(COUNTRY_TABLE.map(([code]) => code));
const OVERRIDE_WORDS: ReadonlySet<string> = new Set(ALIAS_OVERRIDES.map(([word]) => word));

export function isTableCode(word: string): boolean {
  return TABLE_CODES.has(word);
}

export function isOverrideWord(word: string): boolean {
  return OVERRIDE_WORDS.has(word);
}

export interface AliasMap {
  readonly words: ReadonlyMap<string, string>;
  /** Length of the longest word, so longer runs of letters are skipped without a lookup. */
  readonly longest: number;
}

let built: AliasMap | null = null;

/** Word -> group code, built on first use from the table and the overrides. */
export function aliasMap(): AliasMap {
  if (built) return built;
  const words = new Map<string, string>();
  // Group codes of the language groups (ARAB, KURD) are not words of their own.
  for (const [code] of COUNTRY_TABLE) if (code.length === 2) words.set(code, code);
  for (const [code, aliases] of COUNTRY_TABLE) for (const word of aliases.split(" ")) words.set(word, code);
  for (const [word, code] of ALIAS_OVERRIDES) words.set(word, code);
  let longest = 0;
  for (const word of words.keys()) longest = Math.max(longest, word.length);
  built = { words, longest };
  return built;
}
