// The phone shell's local stream relay: it fetches streams for the page, which the phone's
// web view could not always reach itself.
import { streamRelayPrefix } from "../desktop/host-detection";

function relayOrigin(prefix: string): string {
  try {
    return new URL(prefix).origin.toLowerCase();
  } catch {
    return prefix.toLowerCase();
  }
}

/** The relayed form of a stream address; empty without a relay, for other schemes, and for the relay's own addresses. */
export function streamRelayUrl(url: string, prefix: string = streamRelayPrefix()): string {
  if (!prefix || !/^https?:/i.test(url)) return "";
  const lower = url.toLowerCase();
  const origin = relayOrigin(prefix);
  if (lower.startsWith(prefix.toLowerCase()) || lower === origin || lower.startsWith(`${origin}/`)) return "";
  return prefix + encodeURIComponent(url);
}
