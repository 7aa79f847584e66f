// Reading what can still be read from a damaged data file. Two readers, both on a scratch copy
// so the file set aside stays exactly as it was found:
// - through SQLite, forwards until the first bad page and backwards from the end;
// - page by page, without SQLite: every leaf page of the file (and of its log, where the log's
//   frames hold together) is decoded on its own, so a file whose first page or whose tree's
//   upper pages are gone still gives every row that sits on a sound page.
// A row found by SQLite wins; the page reader adds the rows SQLite could not reach.
import { copyFileSync, existsSync, readFileSync, rmSync } from "node:fs";
import Database from "better-sqlite3";

const COMPANIONS = ["-wal", "-shm", "-journal"];
const HEADER = Buffer.from("SQLite format 3\0", "latin1");
// Page sizes tried when the file's own header cannot be read, most likely first.
const GUESSED_PAGE_SIZES = [16384, 4096, 8192, 32768, 65536, 1024, 2048];
const LEAF_INDEX = 0x0a;
const LEAF_TABLE = 0x0d;
// In an index tree (a table without rowids) the upper pages hold rows of their own too.
const INNER_INDEX = 0x02;
// No stored value comes near this; a longer chain is damage looping back on itself.
const MAX_PAYLOAD = 1 << 30;

/**
 * @typedef {{ rows: Map<string, string>, version: number | null }} Salvaged
 */

/** @param {Buffer} b @param {number} at @returns {[value: number, next: number]} */
function varint(b, at) {
  let v = 0;
  for (let i = 0; i < 8; i++) {
    const byte = b[at + i];
    if (byte === undefined) throw new RangeError("varint past the end");
    v = v * 128 + (byte & 0x7f);
    if (byte < 0x80) return [v, at + i + 1];
  }
  const last = b[at + 8];
  if (last === undefined) throw new RangeError("varint past the end");
  return [v * 256 + last, at + 9];
}

/**
 * The columns of one record: texts, numbers or null (blobs as null).
 * @param {Buffer} payload @returns {(string | number | null)[]}
 */
function decodeRecord(payload) {
  const [headerSize, first] = varint(payload, 0);
  if (headerSize < 1 || headerSize > payload.length) throw new RangeError("record header");
  /** @type {number[]} */
  const types = [];
  for (let at = first; at < headerSize; ) {
    const [t, next] = varint(payload, at);
    types.push(t);
    at = next;
  }
  /** @type {(string | number | null)[]} */
  const out = [];
  let at = headerSize;
  const intBytes = [0, 1, 2, 3, 4, 6, 8];
  for (const t of types) {
    if (t === 0) out.push(null);
    else if (t >= 1 && t <= 6) {
      const n = intBytes[t];
      if (at + n > payload.length) throw new RangeError("record body");
      out.push(n <= 6 ? payload.readIntBE(at, n) : Number(payload.readBigInt64BE(at)));
      at += n;
    } else if (t === 7) {
      out.push(payload.readDoubleBE(at));
      at += 8;
    } else if (t === 8 || t === 9) out.push(t - 8);
    else if (t >= 12) {
      const n = t % 2 === 0 ? (t - 12) / 2 : (t - 13) / 2;
      if (at + n > payload.length) throw new RangeError("record body");
      out.push(t % 2 === 0 ? null : payload.toString("utf8", at, at + n));
      at += n;
    } else throw new RangeError("record type");
  }
  return out;
}

/**
 * The pages of a file as the page reader sees them: the file's own, then the log's committed
 * frames over them.
 */
class Pages {
  /** @param {Buffer} file @param {Buffer | null} wal @param {number} size */
  constructor(file, wal, size) {
    this.file = file;
    this.size = size;
    /** @type {Map<number, Buffer>} */
    this.fromLog = wal ? logFrames(wal, size) : new Map();
    this.count = Math.max(Math.floor(file.length / size), ...this.fromLog.keys(), 0);
  }

  /** @param {number} n 1-based */
  page(n) {
    const logged = this.fromLog.get(n);
    if (logged) return logged;
    const at = (n - 1) * this.size;
    if (n < 1 || at + this.size > this.file.length) return null;
    return this.file.subarray(at, at + this.size);
  }
}

/**
 * The newest copy of each page in the committed frames of a log (frames after the last commit,
 * or after a frame whose salt does not match the log's header, are not taken).
 * @param {Buffer} wal @param {number} size
 */
function logFrames(wal, size) {
  /** @type {Map<number, Buffer>} */
  const out = new Map();
  if (wal.length < 32) return out;
  const magic = wal.readUInt32BE(0);
  if ((magic & 0xfffffffe) !== 0x377f0682 || wal.readUInt32BE(8) !== size) return out;
  const salt1 = wal.readUInt32BE(16);
  const salt2 = wal.readUInt32BE(20);
  /** @type {Map<number, Buffer>} */
  let pending = new Map();
  for (let at = 32; at + 24 + size <= wal.length; at += 24 + size) {
    if (wal.readUInt32BE(at + 8) !== salt1 || wal.readUInt32BE(at + 12) !== salt2) break;
    pending.set(wal.readUInt32BE(at), wal.subarray(at + 24, at + 24 + size));
    if (wal.readUInt32BE(at + 4) !== 0) {
      for (const [n, p] of pending) out.set(n, p);
      pending = new Map();
    }
  }
  return out;
}

/**
 * The payload of one cell, its overflow chain followed.
 * @param {Pages} pages @param {Buffer} page @param {number} at where the payload starts
 * @param {number} total @param {number} maxLocal @param {number} usable
 */
function payloadOf(pages, page, at, total, maxLocal, usable) {
  if (total > MAX_PAYLOAD) throw new RangeError("payload size");
  const minLocal = Math.floor(((usable - 12) * 32) / 255) - 23;
  const spill = minLocal + ((total - minLocal) % (usable - 4));
  const local = total <= maxLocal ? total : spill <= maxLocal ? spill : minLocal;
  if (at + local > page.length) throw new RangeError("cell past the page");
  if (local === total) return page.subarray(at, at + total);
  const parts = [page.subarray(at, at + local)];
  let have = local;
  let next = page.readUInt32BE(at + local);
  const seen = new Set();
  while (have < total) {
    if (next === 0 || seen.has(next)) throw new RangeError("overflow chain");
    seen.add(next);
    const over = pages.page(next);
    if (!over) throw new RangeError("overflow page");
    const take = Math.min(usable - 4, total - have);
    parts.push(over.subarray(4, 4 + take));
    have += take;
    next = over.readUInt32BE(0);
  }
  return Buffer.concat(parts, total);
}

/**
 * Every record on the pages that hold records, by the kind of tree the page belongs to.
 * @param {Pages} pages @param {number} usable @param {Set<number>} free pages on the free list
 */
function leafRecords(pages, usable, free) {
  /** @type {(string | number | null)[][]} */
  const index = [];
  /** @type {(string | number | null)[][]} */
  const table = [];
  for (let n = 1; n <= pages.count; n++) {
    if (free.has(n)) continue;
    const page = pages.page(n);
    if (!page) continue;
    const head = n === 1 ? 100 : 0;
    const type = page[head];
    if (type !== LEAF_INDEX && type !== LEAF_TABLE && type !== INNER_INDEX) continue;
    const cells = page.readUInt16BE(head + 3);
    const inner = type === INNER_INDEX;
    for (let c = 0; c < cells; c++) {
      try {
        const ptr = page.readUInt16BE(head + (inner ? 12 : 8) + 2 * c);
        let [total, at] = varint(page, inner ? ptr + 4 : ptr);
        if (type === LEAF_TABLE) [, at] = varint(page, at);
        const maxLocal = type === LEAF_TABLE ? usable - 35 : Math.floor(((usable - 12) * 64) / 255) - 23;
        const record = decodeRecord(payloadOf(pages, page, at, total, maxLocal, usable));
        (type === LEAF_TABLE ? table : index).push(record);
      } catch {
        // a damaged cell: the others of the page are still read
      }
    }
  }
  return { index, table };
}

/** The pages on the free list (old content that is no longer part of the data). @param {Pages} pages */
function freePages(pages) {
  const free = new Set();
  const first = pages.page(1);
  if (first === null || !first.subarray(0, 16).equals(HEADER)) return free;
  let trunk = first.readUInt32BE(32);
  while (trunk !== 0 && !free.has(trunk)) {
    const page = pages.page(trunk);
    if (!page) break;
    free.add(trunk);
    const count = Math.min(page.readUInt32BE(4), (page.length - 8) / 4);
    for (let i = 0; i < count; i++) free.add(page.readUInt32BE(8 + 4 * i));
    trunk = page.readUInt32BE(0);
  }
  return free;
}

/**
 * The rows (two texts: key and value, as the rows table holds them) and the version (the meta
 * row named "version") found page by page, at one page size.
 * @param {Buffer} file @param {Buffer | null} wal @param {number} size @param {number} reserved
 * @returns {Salvaged}
 */
function readPages(file, wal, size, reserved) {
  const pages = new Pages(file, wal, size);
  const { index, table } = leafRecords(pages, size - reserved, freePages(pages));
  /** @type {Map<string, string>} */
  const rows = new Map();
  for (const r of index) {
    if (r.length === 2 && typeof r[0] === "string" && r[0] !== "" && typeof r[1] === "string")
      rows.set(r[0], r[1]);
  }
  let version = null;
  for (const r of table) {
    if (
      r.length === 2 &&
      r[0] === "version" &&
      Number.isSafeInteger(r[1]) &&
      /** @type {number} */ (r[1]) >= 0
    )
      version = Math.max(version ?? 0, /** @type {number} */ (r[1]));
  }
  return { rows, version };
}

/**
 * Page by page: at the page size the header gives, or, when the header is gone, at each size
 * a data file may have, keeping the one that reads most.
 * @param {string} path
 * @returns {Salvaged}
 */
export function salvagePages(path) {
  const file = readFileSync(path);
  const wal = existsSync(`${path}-wal`) ? readFileSync(`${path}-wal`) : null;
  if (file.length >= 100 && file.subarray(0, 16).equals(HEADER)) {
    const raw = file.readUInt16BE(16);
    const size = raw === 1 ? 65536 : raw;
    if (size >= 512 && (size & (size - 1)) === 0) return readPages(file, wal, size, file[20]);
  }
  /** @type {Salvaged} */
  let best = { rows: new Map(), version: null };
  for (const size of GUESSED_PAGE_SIZES) {
    const found = readPages(file, wal, size, 0);
    if (found.rows.size > best.rows.size) best = found;
  }
  return best;
}

/**
 * Through SQLite: forwards until the first bad page, then backwards from the end.
 * @param {string} scratch
 * @returns {Salvaged}
 */
function salvageQueries(scratch) {
  /** @type {Map<string, string>} */
  const rows = new Map();
  let version = null;
  let db;
  try {
    db = new Database(scratch, { fileMustExist: true });
  } catch {
    return { rows, version };
  }
  try {
    for (const order of ["ASC", "DESC"]) {
      try {
        for (const [key, value] of db
          .prepare(`SELECT key, value FROM rows ORDER BY key ${order}`)
          .raw()
          .iterate()) {
          if (typeof key === "string" && typeof value === "string") rows.set(key, value);
        }
      } catch {
        // a bad page: keep what came before it
      }
    }
    try {
      const v = db.prepare("SELECT value FROM meta WHERE name = 'version'").pluck().get();
      if (Number.isSafeInteger(v) && /** @type {number} */ (v) >= 0) version = /** @type {number} */ (v);
    } catch {
      // no readable version
    }
  } finally {
    db.close();
  }
  return { rows, version };
}

/**
 * The rows that can still be read from a damaged file, and its version where one is readable.
 * @param {string} path
 * @returns {Salvaged}
 */
export function salvage(path) {
  const scratch = `${path}.reading`;
  const clean = () => {
    for (const suffix of ["", ...COMPANIONS]) rmSync(scratch + suffix, { force: true });
  };
  clean();
  copyFileSync(path, scratch);
  if (existsSync(`${path}-wal`)) copyFileSync(`${path}-wal`, `${scratch}-wal`);
  let byQuery;
  let byPage;
  try {
    byPage = salvagePages(scratch);
    byQuery = salvageQueries(scratch);
  } finally {
    clean();
  }
  const rows = byQuery.rows;
  for (const [key, value] of byPage.rows) if (!rows.has(key)) rows.set(key, value);
  const versions = [byQuery.version, byPage.version].filter((v) => v !== null);
  return { rows, version: versions.length ? Math.max(.../** @type {number[]} */ (versions)) : null };
}
