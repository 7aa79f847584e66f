// The cache's memory, shared by its readers (cacheRead.ts) and its writer and commits (cache.ts).
import type { DurableStore } from "../host/durable";
import type { CacheCodec, Entry } from "./cacheEntries";

/** The open store and its codec; both null while no store is open (direct mode). */
export const live: { store: DurableStore | null; codec: CacheCodec | null } = { store: null, codec: null };
export const entries = new Map<string, Entry>();
// Rows that did not open or parse at load: kept as they are; moved aside when their key is written.
export const damaged = new Map<string, string>();
