// A tiny provider for the download tests: a movie of known bytes, the faults a real provider
// shows (short body, empty body, 404), a download that hangs, and live streams.
import type { ServerResponse } from "node:http";
import { startTarget } from "../../server/helpers";
import type { Target } from "../../server/helpers";

export const MOVIE_BYTES = 3 * 1024 * 1024;

export function movieByte(i: number): number {
  return (i * 7 + (i >> 10)) % 256;
}

function movieChunk(from: number, length: number): Buffer {
  const chunk = Buffer.alloc(length);
  for (let i = 0; i < length; i++) chunk[i] = movieByte(from + i);
  return chunk;
}

/** Writes the movie in 64 KB chunks, waiting for the socket to drain like a real server. */
function sendMovie(res: ServerResponse, total: number): void {
  res.writeHead(200, { "content-type": "video/mp4", "content-length": total });
  let sent = 0;
  const pump = (): void => {
    while (sent < total) {
      const length = Math.min(64 * 1024, total - sent);
      const ok = res.write(movieChunk(sent, length));
      sent += length;
      if (!ok) return void res.once("drain", pump);
    }
    res.end();
  };
  pump();
}

export interface Provider extends Target {
  /** Answers held open by /hold and /live, still running. */
  held: Set<ServerResponse>;
}

export async function startProvider(): Promise<Provider> {
  const held = new Set<ServerResponse>();
  const target = await startTarget((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    res.on("close", () => held.delete(res));
    switch (url.pathname) {
      case "/movie.mp4":
        return sendMovie(res, Number(url.searchParams.get("bytes") ?? MOVIE_BYTES));
      case "/short.mp4":
        res.writeHead(200, { "content-length": 1000 });
        res.write(Buffer.alloc(500, 1));
        // The connection drops halfway through the announced length.
        return void setTimeout(() => res.socket?.destroy(), 20);
      case "/empty.mp4":
        res.writeHead(200, { "content-length": 0 });
        return void res.end();
      case "/hold.mp4":
        held.add(res);
        res.writeHead(200, { "content-length": 10_000_000 });
        return void res.write(Buffer.alloc(1000, 2));
      case "/live.ts": {
        held.add(res);
        res.writeHead(200, { "content-type": "video/mp2t" });
        const tick = setInterval(() => res.write(Buffer.alloc(188 * 10, 0x47)), 10);
        res.write(Buffer.alloc(188 * 10, 0x47));
        return void res.on("close", () => clearInterval(tick));
      }
      case "/live-end.ts":
        res.writeHead(200, { "content-type": "video/mp2t" });
        return void res.end(Buffer.alloc(188 * 30, 0x47));
      default:
        res.writeHead(404);
        return void res.end();
    }
  });
  return { ...target, held };
}
