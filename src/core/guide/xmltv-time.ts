// XMLTV times: "YYYYMMDDHHMM" or "YYYYMMDDHHMMSS", then optionally an offset from UTC such as
// "+0100", "-0530" or "+01:00" (with or without a blank before it), or one of the zone names
// below. A time without offset is UTC, as the XMLTV format defines it.

/**
 * Zone names read in place of an offset, in minutes east of UTC: the names of the internet
 * mail format and the European ones guides write, each with a single meaning in practice.
 * Names with several meanings (IST, CST outside mail, AST...) stay unread; see
 * docs/decisions/0016-guide-zone-names.md.
 */
const ZONE_OFFSETS: ReadonlyMap<string, number> = new Map([
  ["Z", 0], ["UT", 0], ["UTC", 0], ["GMT", 0],
  ["WET", 0], ["WEST", 60], ["BST", 60], ["CET", 60], ["CEST", 120], ["EET", 120], ["EEST", 180], ["MSK", 180],
  ["EST", -300], ["EDT", -240], ["CST", -360], ["CDT", -300], ["MST", -420], ["MDT", -360], ["PST", -480], ["PDT", -420],
]);

function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let k = 0; k < count; k++) {
    const d = text.charCodeAt(at + k) - 48;
    if (d < 0 || d > 9) return NaN;
    value = value * 10 + d;
  }
  return value;
}

/**
 * Days from 1970-01-01 to a date of the proleptic Gregorian calendar (the usual civil-date
 * arithmetic with March-based years); the same as Date.UTC, without its cost per call.
 */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

function fullForm(text: string, i: number): number {
  const sign = text.charCodeAt(i + 15);
  if (text.charCodeAt(i + 14) !== 32 || (sign !== 43 && sign !== 45)) return NaN;
  const year = digitsAt(text, i, 4);
  const month = digitsAt(text, i + 4, 2);
  const day = digitsAt(text, i + 6, 2);
  const hour = digitsAt(text, i + 8, 2);
  const minute = digitsAt(text, i + 10, 2);
  const second = digitsAt(text, i + 12, 2);
  const offsetHours = digitsAt(text, i + 16, 2);
  const offsetMins = digitsAt(text, i + 18, 2);
  // NaN (a non-digit) fails every comparison, so the general path then decides.
  if (!(month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 23 && minute <= 59 && second <= 59)) return NaN;
  if (!(offsetHours <= 14 && offsetMins <= 59)) return NaN;
  const offset = (sign === 45 ? -1 : 1) * (offsetHours * 60 + offsetMins);
  return (daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offset * 60) * 1000;
}

/** Offset in minutes east of UTC written at `at`, or NaN when the text there is not one. */
function offsetMinutes(text: string, at: number, n: number): number {
  if (at === n) return 0;
  // The usual " +HHMM", without allocating.
  if (n === at + 6 && text.charCodeAt(at) === 32) {
    const sign = text.charCodeAt(at + 1);
    const hours = digitsAt(text, at + 2, 2);
    const minutes = digitsAt(text, at + 4, 2);
    if ((sign === 43 || sign === 45) && hours <= 14 && minutes <= 59) return (sign === 45 ? -1 : 1) * (hours * 60 + minutes);
  }
  const rest = text.slice(at, n).trim();
  if (rest === "") return 0;
  const zone = ZONE_OFFSETS.get(rest.toUpperCase());
  if (zone !== undefined) return zone;
  const m = /^([+-])(\d{2}):?(\d{2})?$/.exec(rest);
  if (!m) return NaN;
  const hours = Number(m[2]);
  const minutes = m[3] === undefined ? 0 : Number(m[3]);
  if (hours > 14 || minutes > 59) return NaN;
  return (m[1] === "-" ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Milliseconds since the epoch, or NaN when the text (from `from` to `to`) is not an XMLTV
 * time. The range form reads an attribute in place, without cutting it out first.
 */
export function parseXmltvTime(text: string, from = 0, to = text.length): number {
  let i = from;
  const n = to;
  if (n - i === 20) {
    // The usual "YYYYMMDDHHMMSS +HHMM", read without the general path's scans.
    const fast = fullForm(text, i);
    if (!Number.isNaN(fast)) return fast;
  }
  while (i < n && text.charCodeAt(i) <= 32) i++;
  let j = i;
  while (j < n) {
    const c = text.charCodeAt(j);
    if (c < 48 || c > 57) break;
    j++;
  }
  const digits = j - i;
  if (digits !== 12 && digits !== 14) return NaN;
  const year = digitsAt(text, i, 4);
  const month = digitsAt(text, i + 4, 2);
  const day = digitsAt(text, i + 6, 2);
  const hour = digitsAt(text, i + 8, 2);
  const minute = digitsAt(text, i + 10, 2);
  const second = digits === 14 ? digitsAt(text, i + 12, 2) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return NaN;
  const offset = offsetMinutes(text, j, n);
  if (Number.isNaN(offset)) return NaN;
  return (daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offset * 60) * 1000;
}
