import { execSync } from "node:child_process";
import { defineConfig } from "@playwright/test";

/** Debian's Chromium by default; ORBIN_CHROMIUM points elsewhere. */
function chromiumPath(): string {
  if (process.env.ORBIN_CHROMIUM) return process.env.ORBIN_CHROMIUM;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No Chromium found on PATH; set ORBIN_CHROMIUM to its path.");
}

export default defineConfig({
  testDir: "test/browser",
  globalSetup: "./test/browser/global-setup.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 1280, height: 720 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
      ],
    },
  },
});
