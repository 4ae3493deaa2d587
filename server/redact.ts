// Provider addresses carry accounts in their user-info, their path (/live/USER/PASS/1.ts)
// and their query (get.php?username=U&password=P). Whatever is logged keeps none of them:
// only the scheme, the host and the port survive.

/** The part of an address that is safe to log: "scheme://host:port", or just "scheme:". */
export function redactTarget(target: string | URL): string {
  let url: URL;
  try {
    url = typeof target === "string" ? new URL(target) : target;
  } catch {
    return "(invalid address)";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return url.protocol;
  const port = url.port || (url.protocol === "https:" ? "443" : "80");
  return `${url.protocol}//${url.hostname}:${port}`;
}
