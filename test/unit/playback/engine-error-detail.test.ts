/*
 * Checks how the reports of both engines are condensed into one short line, and what that line
 * falls back to when a report holds nothing usable.
 */
import { describe, expect, it } from "vitest";
import { hlsErrorDetail, tsErrorDetail } from "../../../src/playback/engine-error-detail";

describe("the technical cause kept for the journal", () => {
  // A status code is appended only when it is a real one: 0 and -1 are dropped. HLS writes it as
  // "HTTP 404", TS as a bare 503 without the message text.
  it.each([
    ["an HLS load answered with a status", hlsErrorDetail({ details: "manifestLoadError", response: { code: 404 } }), "manifestLoadError HTTP 404"],
    ["an HLS load that got no answer", hlsErrorDetail({ details: "levelLoadTimeOut", response: { code: 0 } }), "levelLoadTimeOut"],
    ["an HLS report without a name", hlsErrorDetail({}), "hls"],
    ["a TS answer with a status", tsErrorDetail(["NetworkError", "HttpStatusCodeInvalid", { code: 503, msg: "Service Unavailable" }]), "NetworkError HttpStatusCodeInvalid 503"],
    ["a TS exception without a code", tsErrorDetail(["NetworkError", "Exception", { code: -1 }]), "NetworkError Exception"],
    ["a TS report with nothing usable", tsErrorDetail([]), "ts"],
  ])("%s", (_name, detail, expected) => {
    expect(detail).toBe(expected);
  });
});
