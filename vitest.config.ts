import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts"],
    setupFiles: ["src/testing/setup.ts"],
    restoreMocks: true,
    testTimeout: 15_000,
    // As in the browser tests: on CI a test that fails once is run once more, so a
    // machine under load does not fail the run; a real fault fails both times.
    retry: process.env.CI ? 1 : 0,
  },
});
