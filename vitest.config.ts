import { defineConfig } from "vitest/config";

process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "desktop/**/*.test.ts"],
    environment: "node",
  },
});
