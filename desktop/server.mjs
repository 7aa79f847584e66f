// The desktop host's server: serves the built app on the loopback address and answers the
// named commands of the app. Commands are POST requests to /__kestrelle/<name> carrying the
// per-launch token; anything from another origin or another Host is refused, so neither other
// web pages nor DNS rebinding can reach the commands or the token.
import { spawn } from "node:child_process";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { mkdir, readFile, realpath, rename, stat } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { backupTarget, checkBackupFolder, openableFolder, writeAtomically } from "./files.mjs";
import { fileStamp, Refusal } from "./refusal.mjs";
import { openStore, readChanges } from "./store.mjs";

export { writeAtomically } from "./files.mjs";

export const LOOPBACK = "127.0.0.1";
export const COMMAND_PREFIX = "/__kestrelle/";
export const TOKEN_HEADER = "x-kestrelle-token";
export const DESCRIPTOR_ID = "kestrelle-desktop";
/** The file in the data folder that holds the durable copy of the store. */
export const MIRROR_FILE = "kestrelle-mirror.json";
// A readable backup of years of sales runs to a hundred megabytes or more; refuse anything absurd.
export const MAX_BODY_BYTES = 256 * 1024 * 1024;
// A body over the limit is still read (and dropped) so its sender gets the 413 answer; past
// this much more the connection is cut.
const MAX_DISCARD_BYTES = 1024 * 1024 * 1024;
// A commit too large for one request comes in parts first (db_stage), held in memory under a
// stage id until the commit that names it; parts left waiting this long are dropped.
const STAGE_IDLE_MS = 10 * 60_000;
const MAX_STAGES = 8;
// The meta entry that keeps the backup folder the app last named.
const BACKUP_FOLDER_META = "backup_folder";
export const OPENABLE_SCHEMES = ["http:", "https:", "mailto:", "tel:"];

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

/** A command's result already written out as JSON. */
class Serialized {
  /** @param {string} text */
  constructor(text) {
    this.text = text;
  }
}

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

/** @param {unknown} value @param {string} name @param {boolean} [allowEmpty] */
function text(value, name, allowEmpty = false) {
  if (typeof value !== "string" || (!allowEmpty && value.trim() === "")) {
    throw new Refusal(400, `The ${name} must be a ${allowEmpty ? "" : "non-empty "}text.`);
  }
  return value;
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
 * The old whole-store copy must be a JSON object of texts. One that is not (cut short, edited,
 * garbage) is renamed aside, never read as empty and never written over. Answers the new name,
 * or null when the copy is sound or there is none.
 * @param {string} mirrorPath
 */
async function setAsideDamagedMirror(mirrorPath) {
  let text;
  try {
    text = await readFile(mirrorPath, "utf8");
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return null;
    throw e;
  }
  try {
    const parsed = JSON.parse(text);
    if (
      parsed !== null &&
      typeof parsed === "object" &&
      !Array.isArray(parsed) &&
      Object.values(parsed).every((v) => typeof v === "string")
    ) {
      return null;
    }
  } catch {
    // damaged: set aside below
  }
  const aside = await freeName(`${mirrorPath}.damaged-${fileStamp()}`);
  await rename(mirrorPath, aside);
  console.warn(`[store] ${mirrorPath} could not be read; kept as ${aside}.`);
  return aside;
}

/** `name`, or `name-2`, `name-3`… when it is taken. @param {string} name */
async function freeName(name) {
  const taken = (/** @type {string} */ p) =>
    stat(p).then(
      () => true,
      () => false,
    );
  let candidate = name;
  for (let n = 2; await taken(candidate); n++) candidate = `${name}-${n}`;
  return candidate;
}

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
  let saving = Promise.resolve();

  const descriptor = JSON.stringify({ token, endpoint: COMMAND_PREFIX.slice(0, -1) });
  const descriptorTag = `<script type="application/json" id="${DESCRIPTOR_ID}">${descriptor}</script>`;
  const pageTemplate = indexTemplate.replace(REGISTER_SW_TAG, "");
  const indexHtml = pageTemplate.includes("</head>")
    ? pageTemplate.replace("</head>", `${descriptorTag}</head>`)
    : `${descriptorTag}${pageTemplate}`;

  /** @type {Map<string, { puts: [string, string][], deletes: string[], touched: number }>} */
  const stages = new Map();
  const lostStage = () =>
    new Refusal(
      409,
      "The first parts of this commit are no longer held (the host restarted, or they waited too long): nothing was saved. Try again.",
      { reason: "failed" },
    );

  // A window reads the whole file page after page at start-up: the next page is read and
  // written out while the window is still taking in the one before. Any commit drops it.
  /** @typedef {{ key: string, text: string, next: string | null }} Page */
  /** @type {Page | null} */
  let ahead = null;
  /** @type {NodeJS.Immediate | null} */
  let aheadTimer = null;
  const pageKey = (/** @type {Record<string, unknown>} */ args) =>
    JSON.stringify([args.after ?? null, args.limit ?? null, args.lazy ?? null]);
  /** @param {Record<string, unknown>} args @returns {Page} */
  const readPage = (args) => {
    const page = store.load(args);
    return { key: pageKey(args), text: JSON.stringify(page), next: page.next };
  };
  const dropAhead = () => {
    if (aheadTimer) clearImmediate(aheadTimer);
    aheadTimer = null;
    ahead = null;
  };
  /** @param {Page} page @param {Record<string, unknown>} asked */
  const readAhead = (page, asked) => {
    if (page.next === null) return;
    const args = { after: page.next, limit: asked.limit, lazy: asked.lazy };
    aheadTimer = setImmediate(() => {
      aheadTimer = null;
      try {
        ahead = readPage(args);
      } catch {
        ahead = null;
      }
    });
  };

  /** The backup folder the app last named (kept in the store, so it outlives a restart). */
  const backupFolder = () => {
    const v = store.readMeta(BACKUP_FOLDER_META);
    return typeof v === "string" && v !== "" ? v : null;
  };

  /** @type {Record<string, (args: Record<string, unknown>) => Promise<unknown>>} */
  const commands = {
    async get_data_path() {
      return dataDir;
    },
    async db_load(args) {
      const ready = ahead !== null && ahead.key === pageKey(args) ? ahead : null;
      dropAhead();
      const page = ready ?? readPage(args);
      readAhead(page, args);
      return new Serialized(page.text);
    },
    // One row's value, read when the window asks for it (a backup snapshot left out of db_load).
    async db_read(args) {
      return { value: store.read(args) };
    },
    // One part of a large commit: nothing is written to the file until db_commit names its stage.
    async db_stage(args) {
      const now = Date.now();
      for (const [id, held] of stages) if (now - held.touched > STAGE_IDLE_MS) stages.delete(id);
      const { puts, deletes } = readChanges(args);
      let id = args.stage ?? null;
      if (id === null) {
        if (stages.size >= MAX_STAGES) {
          throw new Refusal(
            429,
            "Too many large commits are being sent at once: nothing was saved. Try again.",
            {
              reason: "failed",
            },
          );
        }
        id = randomBytes(16).toString("hex");
        stages.set(id, { puts: [], deletes: [], touched: now });
      }
      const held = typeof id === "string" ? stages.get(id) : undefined;
      if (!held) throw lostStage();
      for (const p of puts) held.puts.push(p);
      for (const k of deletes) held.deletes.push(k);
      held.touched = now;
      return { stage: id };
    },
    async db_commit(args) {
      dropAhead();
      if (args.stage === undefined || args.stage === null) return store.commit(args);
      const held = typeof args.stage === "string" ? stages.get(args.stage) : undefined;
      if (!held) return { ok: false, reason: "failed", message: lostStage().message };
      // Whatever its outcome, the stage is used up: a stale commit must be made again on new data.
      stages.delete(/** @type {string} */ (args.stage));
      const own = readChanges(args);
      return store.commit({
        base: args.base,
        id: args.id,
        puts: held.puts.concat(own.puts),
        deletes: held.deletes.concat(own.deletes),
      });
    },
    // Whether a commit whose answer the window lost (a host killed, a cut connection) landed.
    async db_outcome(args) {
      return store.outcome(args);
    },
    async db_info() {
      const info = store.info();
      return { ...info, damaged: mirrorAside ? [...info.damaged, mirrorAside] : info.damaged };
    },
    // Kept for the first start of a new build (migration) and for older builds still open.
    async save_db(args) {
      const data = text(args.data, "data", true);
      // One save at a time, in the order they came.
      const run = saving.then(() => writeAtomically(mirrorPath, data, 0o600));
      saving = run.catch(() => {});
      await run;
      return null;
    },
    async load_db() {
      await saving;
      try {
        return await readFile(mirrorPath, "utf8");
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return null;
        throw e;
      }
    },
    // The old copy, once moved into the database, is kept beside it under a new name.
    async retire_mirror() {
      await saving;
      const kept = await freeName(`${mirrorPath}.migrated-${fileStamp()}`);
      try {
        await rename(mirrorPath, kept);
      } catch (e) {
        if (/** @type {NodeJS.ErrnoException} */ (e).code === "ENOENT") return { ok: true, kept_as: null };
        throw e;
      }
      return { ok: true, kept_as: kept };
    },
    async set_backup_folder(args) {
      const folder = await checkBackupFolder(args.path, dataDir);
      store.writeMeta(BACKUP_FOLDER_META, folder);
      const exists = folder === null ? false : (await stat(folder).catch(() => null))?.isDirectory() === true;
      return { path: folder, exists };
    },
    async write_file(args) {
      const content = text(args.content, "content", true);
      const target = await backupTarget(args.path, backupFolder(), dataDir);
      await writeAtomically(target, content, 0o600);
      return null;
    },
    async open_folder(args) {
      const folder = backupFolder();
      const target = await openableFolder(args.path, folder === null ? [dataDir] : [dataDir, folder]);
      await opener(target);
      return null;
    },
    async open_url(args) {
      const raw = text(args.url, "url");
      let url;
      try {
        url = new URL(raw);
      } catch {
        throw new Refusal(400, `Not a link: ${raw}`);
      }
      if (!OPENABLE_SCHEMES.includes(url.protocol)) {
        throw new Refusal(400, "Only http, https, mailto and tel links can be opened.");
      }
      await opener(url.href);
      return null;
    },
  };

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

  /**
   * The whole body as text. A body over the limit is read to its end and dropped, so the
   * sender gets the 413 answer rather than a cut connection.
   * @param {import("node:http").IncomingMessage} req
   */
  function readBody(req) {
    return new Promise((done, fail) => {
      /** @type {Buffer[]} */
      const chunks = [];
      let size = 0;
      const declared = Number(req.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxBody + MAX_DISCARD_BYTES) {
        fail(tooLarge());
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
        if (size > maxBody) fail(tooLarge());
        else done(Buffer.concat(chunks).toString("utf8"));
      });
      req.on("error", fail);
      // A page closed in the middle of its upload: nothing is saved from half a body.
      req.on("close", () => {
        if (!req.complete) fail(new Refusal(400, "The request was cut off."));
      });
    });
  }

  const tooLarge = () =>
    new Refusal(
      413,
      `The data is too large for the desktop host (over ${Math.floor(maxBody / 1048576)} MB): nothing was saved.`,
      {
        reason: "too_large",
      },
    );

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
    const body = await readBody(req);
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
    /** Stops listening; answers in flight are finished first, then the store is closed. */
    close: () =>
      new Promise((done) => {
        server.close(() => {
          store.close();
          done(undefined);
        });
        server.closeIdleConnections();
      }),
  };
}
