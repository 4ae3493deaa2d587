// The fake provider and the stream server live as long as a Playwright worker, which also runs
// other files' tests: what those left on them (faults not used up, requests made) must not
// reach this one, or a count such as "the playlist was fetched twice" depends on the schedule.
import { expect, test } from "./iptv-fixture";

test.describe.configure({ mode: "serial" });

test("a test that fetches a playlist and leaves faults unused", async ({ iptv }) => {
  iptv.provider.faults.set("/big.m3u", { kind: "delay", ms: 3000, count: 1 });
  iptv.streams.faults.set("/live/", { kind: "status", code: 503, count: 5 });
  const answer = await fetch(`${iptv.provider.origin}/m3u/small.m3u`);
  expect(answer.status).toBe(200);
  expect(iptv.provider.requests("/m3u/small.m3u")).toBe(1);
  await fetch(`${iptv.streams.origin}/vod/movie.mp4`, { method: "HEAD" });
  expect(iptv.streams.requests()).toBe(1);
});

test("the next test in the worker starts with no request counted and no fault", ({ iptv }) => {
  expect(iptv.provider.requests()).toBe(0);
  expect(iptv.streams.requests()).toBe(0);
  expect(iptv.provider.faults.list()).toEqual([]);
  expect(iptv.streams.faults.list()).toEqual([]);
});
