// The health answer a load balancer or a container runtime polls: 200 while this instance takes
// new work, 503 once it is stopping, so that traffic moves to the other instances first.
// It names no target, setting or address, and costs two counter reads.
import type { IncomingMessage, ServerResponse } from "node:http";

declare const __ORBIN_VERSION__: string | undefined;

export const HEALTH_PATH = "/healthz";

/** The version baked in by the build; "dev" when run from the sources. */
export const SERVER_VERSION = typeof __ORBIN_VERSION__ === "string" ? __ORBIN_VERSION__ : "dev";

export interface HealthReading {
  stopping: boolean;
  /** Relayed answers running now. */
  streams: number;
}

export interface HealthBody {
  status: "ok" | "stopping";
  version: string;
  streams: number;
}

export function healthBody(reading: HealthReading): HealthBody {
  return { status: reading.stopping ? "stopping" : "ok", version: SERVER_VERSION, streams: reading.streams };
}

export function answerHealth(req: IncomingMessage, res: ServerResponse, reading: HealthReading): void {
  const headers = { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" };
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { ...headers, allow: "GET, HEAD" });
    res.end('{"status":"method not allowed"}\n');
    return;
  }
  res.writeHead(reading.stopping ? 503 : 200, headers);
  res.end(req.method === "HEAD" ? undefined : `${JSON.stringify(healthBody(reading))}\n`);
}
