import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "desktop/**/*.test.ts"],
    environment: "node",
    // Some tests seal and read back stores of thousands of records: on a loaded machine they need
    // more than the default 5 s, and a wrong answer still fails them at once.
    testTimeout: 20_000,
  },
});
