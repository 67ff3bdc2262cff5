import { defineConfig } from "vitest/config";

// Browser tests: each file starts its own stand-in server and Chromium, so only a few run at once.
export default defineConfig({
  test: {
    name: "browser",
    environment: "node",
    include: ["e2e/**/*.e2e.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
