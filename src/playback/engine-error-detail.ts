// The technical cause of an engine's failure, one short line for the journal and the
// diagnostics (never shown as the error itself: a person reads the player's own message).

/** The engine's detail name, with the HTTP status of a failed load ("manifestLoadError HTTP 404"). */
export function hlsErrorDetail(report: { details?: string; response?: { code?: number } }): string {
  const code = report.response?.code;
  return [report.details || "hls", code ? `HTTP ${code}` : ""].filter(Boolean).join(" ");
}

/** mpegts.js reports (type, detail, info with an optional code): "NetworkError HttpStatusCodeInvalid 404". */
export function tsErrorDetail(report: readonly unknown[]): string {
  const [type, detail, info] = report;
  const code = info && typeof info === "object" ? (info as { code?: unknown }).code : undefined;
  const words = [type, detail].filter((word): word is string => typeof word === "string" && word !== "");
  if (typeof code === "number" && code > 0) words.push(String(code));
  return words.join(" ") || "ts";
}
