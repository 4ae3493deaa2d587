// Many IPTV servers refuse or stall clients that announce the desktop platform, so the shell
// presents itself with the browser engine's user agent alone.

export const SHELL_PRODUCT_TOKENS = ["Electron", "orbinplayer-desktop", "Orbin Player"] as const;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Removes every ` name/version` token of the given product names (any case). */
export function cleanUserAgent(userAgent: string, names: readonly string[] = SHELL_PRODUCT_TOKENS): string {
  const pattern = new RegExp(`\\s+(?:${names.map(escaped).join("|")})\\/\\S*(?=\\s|$)`, "gi");
  return userAgent.replace(pattern, "");
}
