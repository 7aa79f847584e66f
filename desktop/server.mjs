// The desktop host's server: serves the built app on the loopback address and answers the
// named commands of the app. Commands are POST requests to /__kestrelle/<name> carrying the
// per-launch token; anything from another origin or another Host is refused, so neither other
// web pages nor DNS rebinding can reach the commands or the token.
import { spawn } from "node:child_process";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { mkdir, readFile, realpath } from "node:fs/promises";
import { createServer } from "node:http";
import { join, resolve } from "node:path";
import { hostCommands, MIRROR_FILE, Serialized, setAsideDamagedMirror } from "./commands.mjs";
import { Refusal } from "./refusal.mjs";
import { appFiles } from "./serveApp.mjs";
import { openStore } from "./store.mjs";

/** How long a stopping host waits for answers in flight before it cuts the connections. */
const CLOSE_GRACE_MS = 2000;

export { MIRROR_FILE, OPENABLE_SCHEMES } from "./commands.mjs";
export { writeAtomically } from "./files.mjs";

export const LOOPBACK = "127.0.0.1";
export const COMMAND_PREFIX = "/__kestrelle/";
export const TOKEN_HEADER = "x-kestrelle-token";
export const DESCRIPTOR_ID = "kestrelle-desktop";
// A readable backup of years of sales runs to a hundred megabytes or more; refuse anything absurd.
export const MAX_BODY_BYTES = 256 * 1024 * 1024;
// A body over the limit is still read (and dropped) so its sender gets the 413 answer; past
// this much more the connection is cut.
const MAX_DISCARD_BYTES = 1024 * 1024 * 1024;

/**
 * Starts the system's opener (file manager, browser, dialler) with one argument, never
 * through a shell.
 * @param {NodeJS.Platform} [platform]
 * @returns {(target: string) => Promise<void>}
 */
export function systemOpener(platform = process.platform) {
  const program = platform === "darwin" ? "open" : platform === "win32" ? "explorer" : "xdg-open";
  return (target) =>
    new Promise((done, fail) => {
      const child = spawn(program, [target], {
        detached: true,
        stdio: "ignore",
        shell: false,
        windowsHide: true,
      });
      child.once("error", (e) => fail(new Error(`Could not start ${program}: ${e.message}`)));
      child.once("spawn", () => {
        child.unref();
        done();
      });
    });
}

/** @param {string} a @param {string} b */
function sameSecret(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * @typedef {object} HostOptions
 * @property {string} distDir the built app
 * @property {string} dataDir the data folder (created when missing)
 * @property {number} [port] 0 picks a free port
 * @property {(target: string) => Promise<void>} [opener] starts the system handler
 * @property {string} [token] the launch token (random when not given)
 * @property {number} [maxBodyBytes] the largest request body accepted
 * @property {import("./store.mjs").StoreOptions} [store] options of the durable store
 */

// The page the host serves loads nothing it would then refuse: the service worker's
// registration script is taken out of index.html, as the worker itself is never served.
const REGISTER_SW_TAG = /<script\b[^>]*\bsrc="\/registerSW\.js"[^>]*>\s*<\/script>/g;

/**
 * The whole body as text. A body over the limit is read to its end and dropped, so the
 * sender gets the 413 answer rather than a cut connection.
 * @param {import("node:http").IncomingMessage} req @param {number} maxBody
 */
function readBody(req, maxBody) {
  return new Promise((done, fail) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBody + MAX_DISCARD_BYTES) {
      fail(tooLarge(maxBody));
      return;
    }
    req.on("data", (chunk) => {
      size += chunk.length;
      if (size > maxBody + MAX_DISCARD_BYTES) {
        req.destroy();
        return;
      }
      if (size <= maxBody) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on("end", () => {
      if (size > maxBody) fail(tooLarge(maxBody));
      else done(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", fail);
    // A page closed in the middle of its upload: nothing is saved from half a body.
    req.on("close", () => {
      if (!req.complete) fail(new Refusal(400, "The request was cut off."));
    });
  });
}

/** @param {number} maxBody */
const tooLarge = (maxBody) =>
  new Refusal(
    413,
    `The data is too large for the desktop host (over ${Math.floor(maxBody / 1048576)} MB): nothing was saved.`,
    {
      reason: "too_large",
    },
  );

/**
 * Starts the host. Resolves once it listens.
 * @param {HostOptions} options
 */
export async function startHost(options) {
  const distDir = await realpath(resolve(options.distDir));
  const dataDir = resolve(options.dataDir);
  const opener = options.opener ?? systemOpener();
  const token = options.token ?? randomBytes(32).toString("hex");
  const maxBody = options.maxBodyBytes ?? MAX_BODY_BYTES;
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const indexTemplate = await readFile(join(distDir, "index.html"), "utf8");
  const mirrorPath = join(dataDir, MIRROR_FILE);
  const store = openStore(dataDir, options.store);
  let mirrorAside;
  try {
    mirrorAside = await setAsideDamagedMirror(mirrorPath);
  } catch (e) {
    store.close();
    throw e;
  }
  let port = 0;

  const descriptor = JSON.stringify({ token, endpoint: COMMAND_PREFIX.slice(0, -1) });
  const descriptorTag = `<script type="application/json" id="${DESCRIPTOR_ID}">${descriptor}</script>`;
  const pageTemplate = indexTemplate.replace(REGISTER_SW_TAG, "");
  const indexHtml = pageTemplate.includes("</head>")
    ? pageTemplate.replace("</head>", `${descriptorTag}</head>`)
    : `${descriptorTag}${pageTemplate}`;

  const commands = hostCommands({ store, dataDir, mirrorPath, mirrorAside, opener });

  /** @param {import("node:http").ServerResponse} res @param {unknown} result */
  function sendResult(res, result) {
    res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(
      result instanceof Serialized
        ? `{"ok":true,"result":${result.text}}`
        : JSON.stringify({ ok: true, result }),
    );
  }

  /** @param {import("node:http").ServerResponse} res @param {number} status @param {unknown} body */
  function sendJson(res, status, body) {
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
    res.end(JSON.stringify(body));
  }

  /** @param {import("node:http").IncomingMessage} req @param {import("node:http").ServerResponse} res @param {string} name */
  async function answerCommand(req, res, name) {
    if (req.method !== "POST") throw new Refusal(405, "Commands are POST requests.");
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${LOOPBACK}:${port}`) {
      throw new Refusal(403, "Refused: the request comes from another origin.");
    }
    const given = req.headers[TOKEN_HEADER];
    if (typeof given !== "string" || !sameSecret(given, token)) {
      throw new Refusal(403, "Refused: wrong or missing launch token.");
    }
    const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
    if (!command) throw new Refusal(404, `Unknown command: ${name}`);
    const body = await readBody(req, maxBody);
    let args = {};
    if (body.trim() !== "") {
      try {
        args = JSON.parse(body);
      } catch {
        throw new Refusal(400, "The arguments are not JSON.");
      }
    }
    if (args === null || typeof args !== "object" || Array.isArray(args)) {
      throw new Refusal(400, "The arguments must be an object.");
    }
    const result = await command(/** @type {Record<string, unknown>} */ (args));
    sendResult(res, result ?? null);
  }

  const answerFile = appFiles(distDir, indexHtml);

  const server = createServer(async (req, res) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    res.setHeader("Content-Security-Policy", "frame-ancestors 'self'");
    try {
      if (req.headers.host !== `${LOOPBACK}:${port}`) throw new Refusal(403, "Refused: unknown Host.");
      const rawPath = (req.url ?? "/").split("?")[0].split("#")[0];
      if (rawPath.startsWith(COMMAND_PREFIX))
        await answerCommand(req, res, rawPath.slice(COMMAND_PREFIX.length));
      else await answerFile(req, res, rawPath);
    } catch (e) {
      const status = e instanceof Refusal ? e.status : 500;
      const message = e instanceof Error ? e.message : String(e);
      const extra = e instanceof Refusal ? e.extra : {};
      if (res.headersSent) res.destroy();
      else {
        // A body left unread (refused before reading it) would cut the connection under the answer.
        if (!req.complete) res.setHeader("Connection", "close");
        sendJson(res, status, { ok: false, error: message, ...(extra.reason ? { message } : {}), ...extra });
      }
    }
  });

  await new Promise((done, fail) => {
    server.once("error", (e) => {
      store.close();
      fail(e);
    });
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.removeAllListeners("error");
      done(undefined);
    });
  });
  const address = server.address();
  port = typeof address === "object" && address ? address.port : 0;

  return {
    server,
    port,
    token,
    dataDir,
    url: `http://${LOOPBACK}:${port}/`,
    /**
     * Stops listening; answers in flight are finished first, then the store is closed. A window
     * that keeps its connection busy cannot hold the host open: after a short grace every
     * connection is cut.
     */
    close: () =>
      new Promise((done) => {
        const cut = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearTimeout(cut);
          store.close();
          done(undefined);
        });
        server.closeIdleConnections();
      }),
  };
}
