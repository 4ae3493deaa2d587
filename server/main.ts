// Entry of the web build's server: `node build/server.js [options]`.
// Importing this module only gives the programmatic API; the server starts when it is the script run.
import { pathToFileURL } from "node:url";
import { DEFAULT_PORT_FALLBACKS, HELP_TEXT, parseSettings } from "./settings";
import { startServer } from "./web-server";
import type { RunningServer } from "./web-server";

export { startServer, defaultAppDir, APP_PREFIX, RELAY_PATH } from "./web-server";
export type { RunningServer, StartOptions } from "./web-server";
export type { PlaylistRewriteContext, PlaylistRewriter } from "./hls-rewrite";
export type { RelaySettings } from "./relay";
export { parseSettings } from "./settings";
export type { ServerSettings, SettingsResult } from "./settings";

/** The line telling that the server fell back to another port, or undefined when it did not. */
export function portNotice(server: Pick<RunningServer, "port" | "requestedPort">): string | undefined {
  if (server.requestedPort === 0 || server.port === server.requestedPort) return undefined;
  return (
    `orbin server: port ${server.requestedPort} is taken, so this run uses port ${server.port}. ` +
    `The player's saved data (playlists, favourites, history) belongs to its address: ` +
    `at this address it starts empty. Stop what holds port ${server.requestedPort} to get the usual address back.`
  );
}

async function runFromCommandLine(): Promise<void> {
  const result = parseSettings(process.argv.slice(2), process.env);
  if (result.kind === "help") {
    console.log(HELP_TEXT);
    return;
  }
  if (result.kind === "error") {
    console.error(`orbin server: ${result.message}`);
    process.exitCode = 2;
    return;
  }
  const { settings } = result;
  let server;
  try {
    server = await startServer({
      host: settings.host,
      port: settings.port,
      fallbackPorts: settings.portIsDefault ? DEFAULT_PORT_FALLBACKS : 0,
      allowedOrigins: settings.allowedOrigins,
      serverNames: settings.serverNames,
      relay: settings.relay,
      log: (line) => console.log(line),
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(`orbin server: cannot listen on ${settings.host}:${settings.port}${code ? ` (${code})` : ""}`);
    process.exitCode = 1;
    return;
  }
  const notice = portNotice(server);
  if (notice) console.log(notice);
  console.log(`Orbin Player is running at ${server.url}`);
  const stop = (): void => {
    server.close().then(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runFromCommandLine();
}
