import { defineConfig } from "vitest/config";

// The bench's own unit tests (its pure helpers): `npx vitest run --config bench/vitest.config.ts`.
export default defineConfig({
  root: `${import.meta.dirname}/..`,
  test: { include: ["bench/**/*.test.ts"], environment: "node" },
});
