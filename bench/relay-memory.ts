// Memory use of the relay while it streams a large body to a slow reader.
// Target, relay and reader share this process; if the relay buffered the body, the
// resident size would grow by about the body's size. Run: npm run bench
import http from "node:http";
import type { AddressInfo } from "node:net";
import { startServer } from "../server/web-server";
import { obtainGc } from "./lib/measure";

const BODY_BYTES = 50 * 1024 * 1024;
/** A first small transfer, so that start-up costs (code loading, first sockets) are not counted. */
const WARM_UP_BYTES = 4 * 1024 * 1024;
/**
 * Both body sizes must be whole multiples of this, because the target sends full chunks only: 50
 * MiB is 800 writes and 4 MiB is 64. Another size would overrun the declared content-length.
 */
const CHUNK_BYTES = 64 * 1024;
const SAMPLE_EVERY_MS = 20;
/** The reader pauses this long after every READ_PAUSE_EVERY_BYTES, so back-pressure must hold. */
const READ_PAUSE_MS = 4;
/**
 * For the large body this gives at most 200 pauses of 4 ms, about 0.8 s that the printed MB/s
 * figure includes.
 */
const READ_PAUSE_EVERY_BYTES = 256 * 1024;

const MB = 1024 * 1024;


async function main(): Promise<void> {
  const chunk = Buffer.alloc(CHUNK_BYTES, 0x47);
  const target = http.createServer((req, res) => {
    const total = req.url === "/warm-up.ts" ? WARM_UP_BYTES : BODY_BYTES;
    res.writeHead(200, { "content-type": "video/mp2t", "content-length": total });
    let sent = 0;
    const pump = (): void => {
      while (sent < total) {
        sent += CHUNK_BYTES;
        // A false return still means the chunk was accepted, so it is counted before the wait.
        // Without waiting for "drain", the target would queue the body in this same process and
        // its memory would be measured as the relay's.
        if (!res.write(chunk)) {
          res.once("drain", pump);
          return;
        }
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((resolve) => target.listen(0, "127.0.0.1", resolve));
  const targetPort = (target.address() as AddressInfo).port;
  // Loopback must be allowed because the target listens on 127.0.0.1.
  const relay = await startServer({ relay: { allowLoopback: true, allowPrivate: false } });

  const download = (name: string): Promise<number> =>
    new Promise<number>((resolve, reject) => {
      const path = `/proxy?url=${encodeURIComponent(`http://127.0.0.1:${targetPort}/${name}`)}`;
      const req = http.get({ host: "127.0.0.1", port: relay.port, path, agent: false }, (res) => {
        if (res.statusCode !== 200) reject(new Error(`relay answered ${res.statusCode}`));
        let bytes = 0;
        let sincePause = 0;
        res.on("data", (c: Buffer) => {
          bytes += c.length;
          sincePause += c.length;
          if (sincePause >= READ_PAUSE_EVERY_BYTES) {
            sincePause = 0;
            res.pause();
            setTimeout(() => res.resume(), READ_PAUSE_MS);
          }
        });
        res.on("end", () => resolve(bytes));
        res.on("error", reject);
      });
      req.on("error", reject);
    });

  await download("warm-up.ts");
  const gc = obtainGc();
  // Collecting first keeps the warm-up's garbage out of the baseline, where it would hide later
  // growth.
  gc();
  const base = process.memoryUsage();
  let peakRss = base.rss;
  let peakHeap = base.heapUsed;
  let peakBuffers = base.arrayBuffers;
  // Each peak is kept separately and may come from a different sample. All start at the baseline,
  // so growth is never below zero.
  const sample = (): void => {
    gc();
    const now = process.memoryUsage();
    peakRss = Math.max(peakRss, now.rss);
    peakHeap = Math.max(peakHeap, now.heapUsed);
    peakBuffers = Math.max(peakBuffers, now.arrayBuffers);
  };
  const sampler = setInterval(sample, SAMPLE_EVERY_MS);

  const started = Date.now();
  const received = await download("big.ts");
  const seconds = (Date.now() - started) / 1000;
  // One sample by hand covers the moment the transfer ends, which the timer could miss.
  sample();
  clearInterval(sampler);

  await relay.close();
  await new Promise<void>((resolve) => target.close(() => resolve()));

  // After a short body the memory figures would mean nothing, so none are printed and the exit
  // code marks the run as failed.
  if (received !== BODY_BYTES) {
    console.error(`relay 50 MB: received ${received} bytes instead of ${BODY_BYTES}`);
    process.exitCode = 1;
    return;
  }
  // Growth is printed without a limit: 5 MB of extra RSS shows as 0.10 of body size.
  const rssGrowth = (peakRss - base.rss) / MB;
  const heapGrowth = (peakHeap - base.heapUsed) / MB;
  const bufferGrowth = (peakBuffers - base.arrayBuffers) / MB;
  console.log(
    `relay ${BODY_BYTES / MB} MB: peak RSS growth ${rssGrowth.toFixed(1)} MB ` +
      `(${(rssGrowth / (BODY_BYTES / MB)).toFixed(2)} of body size), ` +
      `heap growth ${heapGrowth.toFixed(1)} MB, buffer growth ${bufferGrowth.toFixed(1)} MB ` +
      "(sampled after garbage collection), " +
      `${seconds.toFixed(1)} s at ${(BODY_BYTES / MB / seconds).toFixed(0)} MB/s`,
  );
}

main().catch((err: unknown) => {
  console.error(`relay bench failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
});
