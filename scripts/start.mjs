// `npm start`: builds the app when the build is missing or older than its sources, then starts
// the desktop host (desktop/main.mjs) with the options given after `--`.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
const BUILT = join(ROOT, "dist", "index.html");
const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json", "package-lock.json"];

/** The newest modification time under a path (0 when it does not exist). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const builtAt = existsSync(BUILT) ? statSync(BUILT).mtimeMs : 0;
if (builtAt === 0 || SOURCES.some((s) => newest(join(ROOT, s)) > builtAt)) {
  console.log("Building the app…");
  const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const build = spawnSync(process.execPath, [vite, "build"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (build.status !== 0) {
    console.error("The build failed; see above.");
    process.exit(build.status ?? 1);
  }
}

const host = spawnSync(process.execPath, [join(ROOT, "desktop", "main.mjs"), ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: "inherit",
});
process.exit(host.status ?? 0);
