// The relay's `name` parameter turns an answer into a download under that file name.
// The name comes from the page (a provider's title), so it is cleaned before it becomes
// a header: no quotes, slashes, control characters or line breaks survive.

const FALLBACK_NAME = "download";
const MAX_NAME_LENGTH = 180;

/** The name with separators, quotes and control characters replaced; never empty. */
export function cleanFileName(name: string): string {
  const cleaned = name
    .normalize("NFC")
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, "")
    // A lone surrogate makes encodeURIComponent throw.
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "")
    .replace(/["\\/:*?<>|]/g, "_")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^\.+/, "");
  const cut = cutToCodePoints(cleaned, MAX_NAME_LENGTH).trim();
  return cut === "" ? FALLBACK_NAME : cut;
}

/** The first `max` code points: a cut by UTF-16 units could split a surrogate pair. */
function cutToCodePoints(text: string, max: number): string {
  return Array.from(text).slice(0, max).join("");
}

/** Plain-ASCII form for the `filename=` fallback: accents dropped, anything else non-ASCII replaced. */
export function asciiFileName(name: string): string {
  const ascii = cleanFileName(name)
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^\x20-\x7e]/g, "_")
    // A percent sign is decoded by some browsers even in the plain form.
    .replace(/%/g, "_");
  return ascii.trim() === "" ? FALLBACK_NAME : ascii;
}

/** RFC 5987 value: percent-encoded UTF-8, with the characters that form outside attr-char encoded too. */
function encodeExtValue(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** `Content-Disposition` value making the answer a download named `name`. */
export function attachmentDisposition(name: string): string {
  return `attachment; filename="${asciiFileName(name)}"; filename*=UTF-8''${encodeExtValue(cleanFileName(name))}`;
}
