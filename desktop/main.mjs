#!/usr/bin/env node
// The desktop host program: serves the built app on 127.0.0.1, answers its native commands,
// and opens it in a Chromium app window when one is installed.
//   node desktop/main.mjs [--port 4180] [--data-dir <folder>] [--no-open]
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { findChromium } from "../scripts/system-tools.mjs";
import { startHost } from "./server.mjs";

export const DEFAULT_PORT = 4180;
const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));

/** The per-user data folder the system expects an application to use. */
export function defaultDataDir(platform = process.platform, env = process.env, home = homedir()) {
  if (platform === "win32") return join(env.APPDATA || join(home, "AppData", "Roaming"), "Kestrelle");
  if (platform === "darwin") return join(home, "Library", "Application Support", "Kestrelle");
  return join(env.XDG_DATA_HOME || join(home, ".local", "share"), "kestrelle");
}

/** @param {string[]} argv */
export function readOptions(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: "string" },
      "data-dir": { type: "string" },
      "no-open": { type: "boolean", default: false },
      dist: { type: "string" },
      help: { type: "boolean", short: "h", default: false },
    },
    strict: true,
  });
  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535 || !/^\d+$/.test(values.port ?? "0")) {
    throw new Error(`--port must be a whole number from 0 to 65535, not "${values.port}".`);
  }
  if (values["data-dir"] !== undefined && values["data-dir"].trim() === "") {
    throw new Error("--data-dir needs a folder.");
  }
  return {
    port,
    dataDir: resolve(values["data-dir"] ?? defaultDataDir()),
    open: !values["no-open"],
    distDir: resolve(values.dist ?? join(ROOT, "dist")),
    help: values.help,
  };
}

const USAGE = `Usage: npm start -- [--port ${DEFAULT_PORT}] [--data-dir <folder>] [--no-open]
  --port      port on 127.0.0.1 (default ${DEFAULT_PORT})
  --data-dir  where the data file (kestrelle.db) and the browser profile live
              (default ${defaultDataDir()})
  --no-open   do not open an app window; just print the address`;

/**
 * Opens the app in its own Chromium app window and profile. Resolves with the browser process,
 * or null when none could be started.
 * @param {string} url @param {string} dataDir
 */
function openAppWindow(url, dataDir) {
  const browser = findChromium();
  if (!browser) return null;
  const args = [
    `--app=${url}`,
    `--user-data-dir=${join(dataDir, "browser-profile")}`,
    "--no-first-run",
    "--no-default-browser-check",
  ];
  // Chromium refuses to run as root with its sandbox on.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child = spawn(browser, args, { stdio: "ignore", shell: false });
  child.on("error", () => {});
  return child;
}

async function main() {
  let options;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    process.exit(2);
  }
  if (options.help) {
    console.log(USAGE);
    return;
  }
  if (!existsSync(join(options.distDir, "index.html"))) {
    console.error(
      `The app is not built (${options.distDir} has no index.html). Run "npm start", which builds it.`,
    );
    process.exit(1);
  }
  let host;
  try {
    host = await startHost({ distDir: options.distDir, dataDir: options.dataDir, port: options.port });
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    if (code === "EADDRINUSE") {
      console.error(
        `Port ${options.port} is already in use — is Kestrelle already running? Choose another with --port.`,
      );
    } else if (code === "KS_FOLDER_IN_USE") {
      console.error(/** @type {Error} */ (e).message);
    } else {
      console.error(`Could not start Kestrelle: ${e instanceof Error ? e.message : String(e)}`);
    }
    process.exit(1);
  }
  console.log(`Kestrelle is running at ${host.url}`);
  console.log(`Data folder: ${host.dataDir}`);

  const stop = async () => {
    await host.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  const window = options.open ? openAppWindow(host.url, host.dataDir) : null;
  if (!window) {
    if (options.open)
      console.log("No Chromium-family browser found: open the address above in your browser.");
    console.log("Press Ctrl+C to stop.");
    return;
  }
  const started = Date.now();
  window.on("exit", () => {
    // A browser that ends at once did not show the window (no display, or handed over to a
    // window already open): keep serving.
    if (Date.now() - started < 3000) {
      console.log(
        "The app window did not stay open: open the address above in your browser. Press Ctrl+C to stop.",
      );
      return;
    }
    console.log("The app window was closed; stopping.");
    // Let the page's last save arrive before the server goes.
    setTimeout(stop, 1500);
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
