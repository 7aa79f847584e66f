// Finds the system tools the tests need. Chromium: CHROMIUM_PATH, else chromium on PATH; the
// PDF reader, openssl and hledger (which reads the plain-text journal export) on PATH. When one is missing and we run as root with apt available,
// Debian's package is installed first (saying so). Never downloads a browser.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {}
  }
  return null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of CHROMIUM_NAMES) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

/** What the tests need: how to find it, and the Debian package that brings it. */
const TOOLS = [
  { what: "Chromium", find: findChromium, pkg: "chromium", hint: "or set CHROMIUM_PATH to its full path" },
  { what: "pdftotext", find: () => onPath("pdftotext"), pkg: "poppler-utils", hint: "" },
  { what: "openssl", find: () => onPath("openssl"), pkg: "openssl", hint: "" },
  { what: "hledger", find: () => onPath("hledger"), pkg: "hledger", hint: "" },
];

/** Makes sure every tool is there, installing the missing ones with apt when we can. */
export function ensureTestTools() {
  let missing = TOOLS.filter((t) => !t.find());
  if (missing.length > 0 && process.getuid?.() === 0 && onPath("apt-get")) {
    const pkgs = missing.map((t) => t.pkg);
    console.log(
      `Not found: ${missing.map((t) => t.what).join(", ")}. Installing Debian's ${pkgs.join(", ")}…`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", ...pkgs], { stdio: "inherit", env });
    missing = TOOLS.filter((t) => !t.find());
  }
  if (missing.length > 0) {
    for (const t of missing)
      console.error(`${t.what} not found. Install it (Debian: apt-get install ${t.pkg}) ${t.hint}`.trim());
    process.exit(1);
  }
  return findChromium();
}

export function ensureChromium() {
  return ensureTestTools();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) ensureTestTools();
