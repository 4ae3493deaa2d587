// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { homeScreen } from "../../../src/screens/home";
import { fakeContext } from "./fake-context";

// Installed before the screen is built, so both the date and the clock's timer are fake.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The time is set before the screen is built, because the clock must be right from its first
 * display.
 */
function homeAt(time: Date) {
  vi.setSystemTime(time);
  const ctx = fakeContext();
  const screen = homeScreen(ctx, { openHistoryEntry: () => undefined, hasDownloads: () => false });
  return { screen, clock: () => screen.el.querySelector(".clock")!.textContent };
}

describe("home clock", () => {
  // The seconds go in as milliseconds and Date carries them over, so 30 becomes 30,000 ms, or
  // 09:05:30. The wait is then 30,000 + 10,000 ms and ends at 09:06:10. The other starts end at
  // that same moment, which is the latest the new minute may appear.
  it.each([0, 1, 30, 59.999])("started %s s into a minute, shows the next minute within 10 s of it", (seconds) => {
    const { screen, clock } = homeAt(new Date(2024, 4, 1, 9, 5, 0, seconds * 1000));
    expect(clock()).toBe("09:05");
    const toNextMinute = 60_000 - seconds * 1000;
    vi.advanceTimersByTime(toNextMinute + 10_000);
    expect(clock()).toBe("09:06");
    screen.destroy!();
  });

  it("is 24-hour, two digits each", () => {
    const { screen, clock } = homeAt(new Date(2024, 4, 1, 23, 7, 0));
    expect(clock()).toBe("23:07");
    screen.destroy!();
  });

  // The text standing still is not enough; the timer count of 0 shows that the timer itself was
  // cancelled.
  it("stops on destroy", () => {
    const { screen, clock } = homeAt(new Date(2024, 4, 1, 9, 5, 0));
    screen.destroy!();
    vi.advanceTimersByTime(5 * 60_000);
    expect(clock()).toBe("09:05");
    expect(vi.getTimerCount()).toBe(0);
  });
});
