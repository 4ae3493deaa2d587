// Entry of the web build's server: `node build/server.js [options]`.
// Importing this module only gives the programmatic API; the server starts when it is the script run.
import { pathToFileURL } from "node:url";
import { createGracefulStop, onStopSignals } from "./graceful-stop";
import type { StopOutcome } from "./graceful-stop";
import { DEFAULT_PORT_FALLBACKS, HELP_TEXT, parseSettings } from "./settings";
import { startServer } from "./web-server";
import type { RunningServer } from "./web-server";

export { startServer, defaultAppDir, APP_PREFIX, RELAY_PATH } from "./web-server";
export type { RunningServer, StartOptions } from "./web-server";
export type { PlaylistRewriteContext, PlaylistRewriter } from "./hls-rewrite";
export type { RelaySettings } from "./relay";
export { parseSettings } from "./settings";
export { createGracefulStop, onStopSignals } from "./graceful-stop";
export { HEALTH_PATH } from "./health";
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

/** The line telling how a stop went. */
function stopNotice(outcome: StopOutcome): string {
  const { requests, streams } = outcome.cut;
  if (requests === 0) return "orbin server: stopped; every running request had finished";
  return `orbin server: stopped; ${requests} request(s) still running were cut, ${streams} of them relayed streams`;
}

/** Time left, once the server is closed, for whatever else holds the process, before it exits anyway. */
const EXIT_GRACE_MS = 1000;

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
  const running = server;
  const graceful = createGracefulStop(running, { drainMs: settings.drainMs, timers: { setTimeout, clearTimeout } });
  let signalled = false;
  const unbindSignals = onStopSignals(process, (signal) => {
    if (signalled) {
      console.log(`orbin server: ${signal} again: cutting what still runs`);
      void graceful.stop();
      return;
    }
    signalled = true;
    const { requests } = running.traffic();
    console.log(`orbin server: ${signal}: stopping${requests > 0 ? `, ${requests} running request(s) may take ${settings.drainMs} ms` : ""}`);
    void graceful.stop().then((outcome) => {
      unbindSignals();
      console.log(stopNotice(outcome));
      process.exitCode = 0;
      // Everything of the server is released by now, so the process ends by itself; should a
      // stray handle hold it, a runtime waiting for the exit must not have to kill it.
      setTimeout(() => {
        console.log("orbin server: something still held the process after the stop; exiting");
        process.exit(0);
      }, EXIT_GRACE_MS).unref();
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  void runFromCommandLine();
}
