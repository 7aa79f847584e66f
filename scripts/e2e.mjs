// Browser tests against the built app in the system Chromium.
import { spawnSync } from "node:child_process";
import { ensureChromium } from "./system-tools.mjs";

const chromium = ensureChromium();
const args = ["playwright", "test", ...process.argv.slice(2)];
const r = spawnSync("npx", args, { stdio: "inherit", env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(r.status ?? 1);
