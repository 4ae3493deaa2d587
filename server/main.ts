// Entry of the web build's server: `node build/server.js [options]`.
// Importing this module only gives the programmatic API; the server starts when it is the script run.
import { pathToFileURL } from "node:url";
import { HELP_TEXT, parseSettings } from "./settings";
import { startServer } from "./web-server";

export { startServer, defaultAppDir, APP_PREFIX, RELAY_PATH } from "./web-server";
export type { RunningServer, StartOptions } from "./web-server";
export type { PlaylistRewriteContext, PlaylistRewriter, RelaySettings } from "./relay";
export { parseSettings } from "./settings";
export type { ServerSettings, SettingsResult } from "./settings";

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
      relay: settings.relay,
      log: (line) => console.log(line),
    });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(`orbin server: cannot listen on ${settings.host}:${settings.port}${code ? ` (${code})` : ""}`);
    process.exitCode = 1;
    return;
  }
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
