// Builds the app when needed and serves it on 127.0.0.1.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

if (!existsSync("dist/index.html")) {
  const b = spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
console.log("Kestrelle is at http://127.0.0.1:4173/");
spawnSync("npx", ["vite", "preview", "--host", "127.0.0.1", "--port", "4173", "--strictPort"], {
  stdio: "inherit",
});
