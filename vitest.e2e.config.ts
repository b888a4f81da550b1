import { defineConfig } from "vitest/config";

// Browser tests run the built runtime (`npm run build` first) in headless Chromium against the stand-in.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file has its own browser and stand-in; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
    // A machine busy with other work now and then starves a page of its stream or its frames past a test's
    // time; such a test gets one more run, and a failure that comes twice is a failure.
    retry: 1,
  },
});
