/*
 * Runs the browser tests in headless Chromium, with the executable path and launch arguments taken
 * from the fixtures.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPath } from "./test/fixtures/chromium";

/**
 * Even tests within one file run in parallel, so none may depend on another having run first.
 */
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
      args: CHROMIUM_ARGS,
    },
  },
});
