// Serving the built app: every path that names a file inside the app's folder (however it is
// encoded, never one outside it), and index.html with the bridge descriptor for every route.
import { readFile, realpath, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import { Refusal } from "./refusal.mjs";

// The desktop host serves the app itself, so it never installs a service worker: a cached
// index.html would carry an old launch token and cut the app off from its commands.
const SERVICE_WORKER_FILE = /^\/(sw\.js|registerSW\.js|workbox-[\w-]+\.js)$/;

const MEDIA_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
};

/**
 * The answer to GET and HEAD requests for the app.
 * @param {string} distDir the built app, its real path @param {string} indexHtml the page with the descriptor
 */
export function appFiles(distDir, indexHtml) {
  /**
   * The file of the built app that a path names, or null when it names none. Refuses every
   * path that could leave the app's folder, however it is encoded.
   * @param {string} rawPath
   */
  async function appFile(rawPath) {
    let path;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      throw new Refusal(400, "Bad path.");
    }
    if (path.includes("\0") || path.includes("\\") || !path.startsWith("/"))
      throw new Refusal(400, "Bad path.");
    const segments = path.split("/").filter((s) => s !== "" && s !== ".");
    if (segments.some((s) => s === ".." || s.includes(":"))) throw new Refusal(400, "Bad path.");
    const target = resolve(distDir, ...segments);
    if (target !== distDir && !target.startsWith(distDir + sep)) throw new Refusal(400, "Bad path.");
    let real;
    try {
      real = await realpath(target);
    } catch {
      return null;
    }
    if (real !== distDir && !real.startsWith(distDir + sep)) throw new Refusal(404, "Not found.");
    const info = await stat(real);
    return info.isFile() ? real : null;
  }

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res @param {string} rawPath */
  async function answerFile(req, res, rawPath) {
    if (req.method !== "GET" && req.method !== "HEAD") throw new Refusal(405, "Method not allowed.");
    if (SERVICE_WORKER_FILE.test(rawPath)) throw new Refusal(404, "Not found.");
    const file = rawPath === "/" || rawPath === "/index.html" ? null : await appFile(rawPath);
    if (file === null) {
      const last = rawPath.slice(rawPath.lastIndexOf("/") + 1);
      // A missing asset is a 404; any other path is a route of the app.
      if (last.includes(".") && rawPath !== "/index.html") throw new Refusal(404, "Not found.");
      res.writeHead(200, { "Content-Type": MEDIA_TYPES[".html"], "Cache-Control": "no-store" });
      res.end(req.method === "HEAD" ? undefined : indexHtml);
      return;
    }
    const body = await readFile(file);
    const type = MEDIA_TYPES[/** @type {keyof typeof MEDIA_TYPES} */ (extname(file).toLowerCase())];
    res.writeHead(200, {
      "Content-Type": type ?? "application/octet-stream",
      "Content-Length": body.length,
      "Cache-Control": rawPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    });
    res.end(req.method === "HEAD" ? undefined : body);
  }

  return answerFile;
}
