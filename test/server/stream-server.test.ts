// @vitest-environment node
import { readFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { startStreamServer } from "../fixtures/stream-server";
import type { StreamServer } from "../fixtures/stream-server";
import { get } from "./helpers";

const streams = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../fixtures/streams");
const vod = readFileSync(path.join(streams, "vod.mp4"));
const segment0 = readFileSync(path.join(streams, "hls-vod/seg0.ts"));

let server: StreamServer;
/**
 * The time the server sees through now. Tests move it by hand, so twelve seconds of live window
 * pass without waiting. It is shared and not set back between tests, so each test works from its
 * current value. The helpers below measure real time with Date.now instead.
 */
let clock = 1_000_000;

beforeAll(async () => {
  server = await startStreamServer({ now: () => clock });
});
afterAll(() => server.close());
// One server serves all the tests, so a fault left behind would also spoil the next test that asks
// for the same path.
afterEach(() => server.faults.reset());

/** Reads a streamed answer, noting when each chunk came, until `ms` have passed or it ends. */
function watch(pathname: string, ms: number): Promise<{ status: number; times: number[]; bytes: number; ended: "complete" | "cut" | "open" }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // With no agent each watch opens its own connection, so destroying the request at the end
    // cannot affect another one.
    const req = http.get({ host: "127.0.0.1", port: server.port, path: pathname, agent: false });
    req.on("error", reject);
    req.on("response", (res) => {
      const times: number[] = [];
      let bytes = 0;
      let settled = false;
      // The timer and the close event both lead here, and the first one decides the outcome.
      // Destroying the request brings a close event of its own, which would otherwise report "cut"
      // after "open"; the settled flag stops that second call.
      const finish = (ended: "complete" | "cut" | "open"): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, times, bytes, ended });
        req.destroy();
      };
      // The time allowed runs from the arrival of the response head, while the chunk times are
      // counted from the moment the request was made.
      const timer = setTimeout(() => finish("open"), ms);
      res.on("data", (chunk: Buffer) => {
        times.push(Date.now() - started);
        bytes += chunk.length;
      });
      // A cut connection raises an error on the response, which Node would throw if nobody
      // listened. The close event that follows records the result.
      res.on("error", () => {});
      // Node sets complete only once the whole message has been received and parsed, which tells a
      // proper end from a connection lost midway.
      res.on("close", () => finish(res.complete ? "complete" : "cut"));
    });
  });
}

/**
 * Polls every 20 ms, for things that happen shortly after a request but give no event here. A
 * condition that stays false ends in an error, so the test fails with a clear reason and does not
 * hang.
 */
async function waitUntil(check: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}

function alive(pid: number): boolean {
  try {
    // Signal 0 sends nothing and only checks that the process can be reached. The call throws when
    // there is no such process, and any throw counts as gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("files", () => {
  // Range ends are inclusive while subarray leaves out its end, so bytes=100-199 is compared with
  // subarray(100, 200), a hundred bytes. "-10" means the last ten bytes, and an end far past the
  // file is clipped to its last byte. The last column is only the part of the header that has to
  // appear.
  it.each([
    ["bytes=100-199", 206, 100, 200, "bytes 100-199/"],
    ["bytes=74000-", 206, 74000, vod.length, "bytes 74000-"],
    ["bytes=-10", 206, vod.length - 10, vod.length, `bytes ${vod.length - 10}-`],
    ["bytes=0-99999999", 206, 0, vod.length, `bytes 0-${vod.length - 1}/`],
  ])("answers Range %s with the exact slice", async (range, status, from, to, contentRange) => {
    const answer = await get(server.port, "/files/vod.mp4", { headers: { range } });
    expect(answer.status).toBe(status);
    expect(answer.headers["content-range"]).toContain(contentRange);
    expect(answer.body.equals(vod.subarray(from, to))).toBe(true);
  });

  it("refuses a range past the end and serves whole files with their types and CORS", async () => {
    // Offsets start at 0, so vod.length is the first one outside the file. The refusal still
    // reports the full length, after an asterisk in place of a range.
    const past = await get(server.port, "/files/vod.mp4", { headers: { range: `bytes=${vod.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers["content-range"]).toBe(`bytes */${vod.length}`);
    const whole = await get(server.port, "/files/hls-vod/seg0.ts");
    expect(whole.headers["content-type"]).toBe("video/mp2t");
    expect(whole.headers["access-control-allow-origin"]).toBe("*");
    expect(whole.body.equals(segment0)).toBe(true);
    expect((await get(server.port, "/files/hls-vod/index.m3u8")).headers["content-type"]).toBe("application/vnd.apple.mpegurl");
  });

  // Besides the two climbs to the folder above the streams, a folder name and a missing file give
  // 404 as well, so the caller cannot tell these cases apart.
  it.each(["/files/../stream-server.ts", "/files/%2e%2e/stream-server.ts", "/files/hls-vod", "/files/none.mp4"])(
    "answers 404 for %s",
    async (pathname) => {
      expect((await get(server.port, pathname)).status).toBe(404);
    },
  );
});

describe("redirects", () => {
  // The query must pass through untouched: %2B is an escaped plus sign, and decoding it on the way
  // would change the token. The counter keeps running across tests, so only its growth is
  // compared, one for /redirect/2/ and one for /redirect/1/.
  it("walks /redirect/<n>/ down one hop at a time, query kept, and counts each request", async () => {
    const before = server.requests("/redirect/");
    const first = await get(server.port, "/redirect/2/files/vod.mp4?token=a%2Bb");
    expect(first.status).toBe(302);
    expect(first.headers.location).toBe("/redirect/1/files/vod.mp4?token=a%2Bb");
    const second = await get(server.port, first.headers.location!);
    expect(second.headers.location).toBe("/files/vod.mp4?token=a%2Bb");
    expect(server.requests("/redirect/") - before).toBe(2);
  });

  it("sends /redirect-host/ to the other name of the same server", async () => {
    // The port stays the same but the host name changes, which is enough for a client to see
    // another origin.
    const answer = await get(server.port, "/redirect-host/files/hls-vod/index.m3u8?x=1");
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`http://localhost:${server.port}/files/hls-vod/index.m3u8?x=1`);
  });
});

describe("live HLS window", () => {
  // A playlist without the tag gives NaN, which equals none of the expected numbers.
  const sequenceOf = (text: string) => Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);

  it("slides in real time over the looped VOD segments, with a discontinuity at each loop", async () => {
    const start = clock;
    const first = (await get(server.port, "/live/hls/index.m3u8")).body.toString();
    expect(sequenceOf(first)).toBe(0);
    expect(first.match(/^seg\d+\.ts$/gm)).toEqual(["seg0.ts", "seg1.ts", "seg2.ts", "seg3.ts"]);
    expect(first).not.toContain("#EXT-X-ENDLIST");

    // Segments last 2 s, so moving the clock by 2000 ms drops exactly one from the front of the
    // four.
    clock = start + 2000;
    expect(sequenceOf((await get(server.port, "/live/hls/index.m3u8")).body.toString())).toBe(1);

    clock = start + 6000; // window 3..6: the fifth segment (seq 5) starts the loop again
    const looped = (await get(server.port, "/live/hls/index.m3u8")).body.toString();
    expect(sequenceOf(looped)).toBe(3);
    expect(looped).toMatch(/seg4\.ts\n#EXT-X-DISCONTINUITY\n#EXTINF:2\.000000,\nseg5\.ts/);
    const looping = await get(server.port, "/live/hls/seg5.ts");
    // The loop has five segments, seg0 to seg4, so number 5 is served with the bytes of number 0.
    expect(looping.body.equals(segment0)).toBe(true);
    // The window ends at 6, so segment 7 does not exist yet.
    expect((await get(server.port, "/live/hls/seg7.ts")).status).toBe(404);

    clock = start + 12000;
    // After 12 s the window starts at 6. Segment 5 has left it together with its discontinuity
    // mark, so the playlist must now count that one as passed.
    expect((await get(server.port, "/live/hls/index.m3u8")).body.toString()).toContain("#EXT-X-DISCONTINUITY-SEQUENCE:1");
  });

  it("ends with EXT-X-ENDLIST on an end fault and stops sliding", async () => {
    // The delay is in seconds while the clock is in milliseconds, so the step of 1000 below just
    // reaches the end. That step is half a segment, and the clock stands on a segment border here,
    // so the window does not move before it ends.
    server.faults.set("/live/hls/", { kind: "end", after: 1 });
    const before = sequenceOf((await get(server.port, "/live/hls/index.m3u8")).body.toString());
    clock += 1000;
    const ended = (await get(server.port, "/live/hls/index.m3u8")).body.toString();
    expect(ended.trimEnd().endsWith("#EXT-X-ENDLIST")).toBe(true);
    // Ten seconds would slide a running window by five segments, so an identical text shows that
    // it has stopped.
    clock += 10000;
    const later = (await get(server.port, "/live/hls/index.m3u8")).body.toString();
    expect(later).toBe(ended);
    expect(sequenceOf(later)).toBe(before);
  });
});

describe("endless MPEG-TS", () => {
  it("trickles bytes in real time and ends its ffmpeg when the client leaves", async () => {
    // Not awaited yet: the process can only be seen while the stream is running, so its id is
    // taken in the meantime.
    const watching = watch("/live/stream.ts", 1200);
    await waitUntil(() => server.liveProcesses().length === 1);
    const [pid] = server.liveProcesses();
    const seen = await watching;
    expect(seen.status).toBe(200);
    expect(seen.ended).toBe("open");
    // Real time: about 10 KB/s, spread over the whole time, not a burst.
    expect(seen.bytes).toBeGreaterThan(3000);
    expect(seen.bytes).toBeLessThan(60000);
    expect(seen.times.some((t) => t > 700)).toBe(true);
    // Both checks are needed, because the server's list could be emptied while the process itself
    // was still running.
    await waitUntil(() => server.liveProcesses().length === 0 && !alive(pid!));
  });
});

describe("faults", () => {
  it("stall: the answer goes silent after the delay and the connection stays open", async () => {
    server.faults.set("/live/stream.ts", { kind: "stall", after: 0.4 });
    const seen = await watch("/live/stream.ts", 1100);
    // The watch must end by its own timer. A close from the server would give "cut" or "complete"
    // instead.
    expect(seen.ended).toBe("open");
    expect(seen.bytes).toBeGreaterThan(0);
    // The delay counts from the first bytes: nothing arrives more than 0.4 s (and a margin) later.
    expect(Math.max(...seen.times) - Math.min(...seen.times)).toBeLessThan(600);
  });

  it("drop: the connection is cut after the delay", async () => {
    // The fault is set on /live/ and still applies to /live/stream.ts, so a fault path works as a
    // prefix.
    server.faults.set("/live/", { kind: "drop", after: 0.3 });
    const seen = await watch("/live/stream.ts", 1500);
    expect(seen.ended).toBe("cut");
    expect(seen.bytes).toBeGreaterThan(0);
  });

  it("status over HTTP: the first N requests fail, then the file comes back; reset clears", async () => {
    const set = await get(server.port, "/__fault?path=/files/hls-vod/&kind=status&code=503&count=2");
    expect(set.status).toBe(200);
    const statuses = [];
    // The requests go one after another, so the two failures are used up in order and the third
    // gets the file.
    for (let i = 0; i < 3; i++) statuses.push((await get(server.port, "/files/hls-vod/index.m3u8")).status);
    expect(statuses).toEqual([503, 503, 200]);

    await get(server.port, "/__fault?path=/files/&kind=status&code=404");
    expect((await get(server.port, "/files/vod.mp4")).status).toBe(404);
    expect((await get(server.port, "/__fault/reset")).status).toBe(200);
    expect((await get(server.port, "/files/vod.mp4")).status).toBe(200);
    // An unknown kind is refused, so a misspelt fault shows up at once instead of leaving a test
    // without its fault.
    expect((await get(server.port, "/__fault?path=/files/&kind=melt")).status).toBe(400);
  });

  it("slow: a segment arrives FACTOR times slower than real time", async () => {
    server.faults.set("/files/hls-vod/seg0.ts", { kind: "slow", factor: 4 });
    const seen = await watch("/files/hls-vod/seg0.ts", 600);
    // Real time is the segment in 2 s; four times slower, 600 ms bring about 7.5% of it.
    const expected = (segment0.length / 2 / 4) * 0.6;
    expect(seen.ended).toBe("open");
    // The bounds allow for uneven timers, from about 3.75% to 13.5% of the segment. At normal
    // speed 600 ms would bring 30%, so a fault that had no effect still fails.
    expect(seen.bytes).toBeGreaterThan(expected * 0.5);
    expect(seen.bytes).toBeLessThan(expected * 1.8);
  });

  it("end: the live MPEG-TS closes cleanly after the delay", async () => {
    server.faults.set("/live/stream.ts", { kind: "end", after: 0.4 });
    const seen = await watch("/live/stream.ts", 2000);
    // This is what separates end from drop: the body is finished properly, so the client sees a
    // complete answer and not a lost connection.
    expect(seen.ended).toBe("complete");
    expect(seen.bytes).toBeGreaterThan(0);
    await waitUntil(() => server.liveProcesses().length === 0);
  });
});
