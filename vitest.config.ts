/*
 * Configures Vitest to run the unit, server and shell tests under happy-dom.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/unit/**/*.test.ts", "test/server/**/*.test.ts", "test/shell/**/*.test.ts"],
    environment: "happy-dom",
    testTimeout: 15000,
    restoreMocks: true,
  },
});
