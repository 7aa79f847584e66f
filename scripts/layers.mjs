// Imports between the top-level folders of src/, as a matrix: row = the importing folder, column =
// the folder imported, cell = how many files of the row import from the column (tests left out
// unless --tests). Folder pairs that import each other are listed after the matrix as cycles.
//   node scripts/layers.mjs [--tests] [--markdown]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const SRC = resolve(import.meta.dirname, "..", "src");
const withTests = process.argv.includes("--tests");
const markdown = process.argv.includes("--markdown");

const isTest = (file) => /\.test\.tsx?$/.test(file);

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx|mjs|js)$/.test(name) && (withTests || !isTest(name))) out.push(path);
  }
  return out;
}

/** The top-level folder of src/ a path lies in ("(root)" for files directly in src/), or null outside. */
function folderOf(path) {
  const rel = relative(SRC, path);
  if (rel.startsWith("..")) return null;
  const parts = rel.split(sep);
  return parts.length > 1 ? parts[0] : "(root)";
}

// Static imports and re-exports (`import … from "x"`, `export … from "x"`, `import "x"`) and
// dynamic `import("x")`; comments are stripped first so an example in a comment does not count.
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)["']([^"']+)["']/gm;

function importsOf(file) {
  const text = readFileSync(file, "utf8")
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/^\s*\/\/.*$/gm, "");
  const found = [];
  for (const m of text.matchAll(SPECIFIER)) {
    if (!m[1].startsWith(".")) continue;
    const target = resolve(dirname(file), m[1]);
    // A folder import ("../ui") is its index file, inside that folder.
    found.push(existsSync(target) && statSync(target).isDirectory() ? join(target, "index") : target);
  }
  return found;
}

const matrix = new Map();
for (const file of sourceFiles(SRC)) {
  const from = folderOf(file);
  const targets = new Set(
    importsOf(file)
      .map(folderOf)
      .filter((f) => f !== null && f !== from),
  );
  for (const to of targets) {
    const row = matrix.get(from) ?? new Map();
    row.set(to, (row.get(to) ?? 0) + 1);
    matrix.set(from, row);
  }
}

const folders = [
  ...new Set([...matrix.keys(), ...[...matrix.values()].flatMap((r) => [...r.keys()])]),
].sort();
const cell = (from, to) => (from === to ? "·" : String(matrix.get(from)?.get(to) ?? ""));

if (markdown) {
  console.log(`| from \\ to | ${folders.join(" | ")} |`);
  console.log(`|---|${folders.map(() => "---:").join("|")}|`);
  for (const from of folders) console.log(`| ${from} | ${folders.map((to) => cell(from, to)).join(" | ")} |`);
} else {
  const width = Math.max(...folders.map((f) => f.length)) + 1;
  console.log(" ".repeat(width) + folders.map((f) => f.slice(0, 5).padStart(6)).join(""));
  for (const from of folders) {
    console.log(from.padEnd(width) + folders.map((to) => cell(from, to).padStart(6)).join(""));
  }
}

const cycles = [];
for (let i = 0; i < folders.length; i++) {
  for (let j = i + 1; j < folders.length; j++) {
    const [a, b] = [folders[i], folders[j]];
    if (matrix.get(a)?.get(b) && matrix.get(b)?.get(a)) cycles.push(`${a} <-> ${b}`);
  }
}
console.log(
  cycles.length
    ? `\nFolders importing each other: ${cycles.join(", ")}`
    : "\nNo two folders import each other.",
);
