// `npm run bench`: runs every bench/*.bench.ts and prints one `name: value` per line.
// Figures are ratios measured in the same run, because the machines are noisy.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export type Report = (name: string, value: number) => void;

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();

const report: Report = (name, value) => console.log(`${name}: ${Number(value.toFixed(3))}`);
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: (r: Report) => Promise<void> };
  await mod.default(report);
}
