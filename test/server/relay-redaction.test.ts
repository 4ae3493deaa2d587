// @vitest-environment node
// Provider addresses carry accounts: no log line and no error body may repeat them.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { startServer } from "../../server/main";
import type { RunningServer } from "../../server/main";
import { redactTarget } from "../../server/redact";
import { closedPort, get, proxyPath, startTarget } from "./helpers";
import type { Target } from "./helpers";

const SECRETS = ["u5er", "s3cret", "U5ER", "PA55", "live", "password", "get.php"];
const credentialed = (origin: string): string =>
  origin.replace("http://", "http://u5er:s3cret@") + "/live/U5ER/PA55/1.ts?password=PA55";

const lines: string[] = [];
let relay: RunningServer;
let strictRelay: RunningServer;
let ok: Target;
let missing: Target;
let stalled: Target;
let redirecting: Target;

beforeAll(async () => {
  ok = await startTarget((_req, res) => res.end("body"));
  // A target whose error page repeats the address it was asked for.
  missing = await startTarget((req, res) => {
    res.writeHead(404);
    res.end(`no such file: ${req.url}`);
  });
  stalled = await startTarget(() => {});
  redirecting = await startTarget((_req, res) => {
    res.writeHead(302, { location: credentialed(ok.origin) });
    res.end();
  });
  const log = (line: string): void => void lines.push(line);
  relay = await startServer({ relay: { allowLoopback: true, timeoutMs: 200 }, log });
  strictRelay = await startServer({ relay: { allowLoopback: false, allowPrivate: false }, log });
});

afterAll(async () => {
  await Promise.all([relay, strictRelay, ok, missing, stalled, redirecting].map((s) => s.close()));
});

it.each([
  ["a relayed body", () => relay, () => credentialed(ok.origin), 200],
  ["a target 404", () => relay, () => credentialed(missing.origin), 404],
  ["an unreachable target", () => relay, async () => credentialed(`http://127.0.0.1:${await closedPort()}`), 502],
  ["a target that times out", () => relay, () => credentialed(stalled.origin), 504],
  ["a redirect to a credentialed address", () => relay, () => credentialed(redirecting.origin), 200],
  ["a refused target", () => strictRelay, () => credentialed(ok.origin), 403],
  ["a refused scheme", () => relay, () => "ftp://u5er:s3cret@host/live/U5ER/PA55/1.ts?password=PA55", 400],
  ["a target that does not parse", () => relay, () => "http://u5er:s3cret@[::1/live/U5ER/PA55", 400],
])("%s is logged and answered without the account", async (_name, server, makeTarget, status) => {
  lines.length = 0;
  const target = await makeTarget();
  const answer = await get(server().port, proxyPath(target));
  expect(answer.status).toBe(status);
  await vi.waitFor(() => expect(lines).toHaveLength(1));
  const line = lines[0] ?? "";
  expect(line).toMatch(new RegExp(`^GET /proxy \\S+ .*${status} \\d+ms`));
  for (const secret of SECRETS) {
    expect(line).not.toContain(secret);
    if (status !== 200) expect(answer.body.toString()).not.toContain(secret);
  }
});

it("logs a target as scheme, host and port", () => {
  expect(redactTarget("http://u:p@example.com/live/U/P/1.ts?password=P#x")).toBe("http://example.com:80");
  expect(redactTarget("https://[2001:db8::1]:8443/get.php?username=U")).toBe("https://[2001:db8::1]:8443");
  expect(redactTarget("javascript:alert(document.cookie)")).toBe("javascript:");
  expect(redactTarget("not an address")).toBe("(invalid address)");
});

it("logs nothing without a log option", async () => {
  const quiet = await startServer({ relay: { allowLoopback: true } });
  const spy = vi.spyOn(process.stdout, "write");
  try {
    await get(quiet.port, proxyPath(`${ok.origin}/x`));
    await new Promise((r) => setTimeout(r, 20));
    expect(spy).not.toHaveBeenCalled();
  } finally {
    spy.mockRestore();
    await quiet.close();
  }
});
