// How much room the shop's data takes on the device and how much is left, in the user's words,
// with a warning well before the device is full, and the share the backup snapshots take.

import type { StoreInfo } from "../host/durable";
import { cacheOpen, currentDurableStore } from "./cache";
import { storedRows } from "./cacheBlocks";
import { backupKeysOldestFirst, isBackupKey, manifestKeyOf, safetyKeysOldestFirst } from "./keys";
import { storedKeys, storedLength } from "./protected";

/** Below this much free room for the data the user is warned (and never later than at 10 % left). */
export const LOW_ROOM_BYTES = 200 * 1024 * 1024;

export type StorageRoom = Omit<StoreInfo, "damaged">;

/** The room as the app's durable store reports it; null when the app does not run on one. */
export async function storageRoom(): Promise<StorageRoom | null> {
  const store = currentDurableStore();
  if (!store) return null;
  try {
    const { usedBytes, availableBytes, persisted } = await store.info();
    return { usedBytes, availableBytes, persisted };
  } catch {
    return null;
  }
}

export function bytesText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** "12.3 MB used · 9.8 GB free · kept by the browser", with what is known. */
export function describeRoom(room: StorageRoom): string {
  const parts: string[] = [];
  if (room.usedBytes !== null) parts.push(`${bytesText(room.usedBytes)} used`);
  if (room.availableBytes !== null) parts.push(`${bytesText(room.availableBytes)} free`);
  if (room.persisted === true) parts.push("kept by the browser even when the device runs short of room");
  if (room.persisted === false)
    parts.push("not yet promised by the browser: it may clear this data when the device runs short of room");
  return parts.length
    ? `Storage: ${parts.join(" · ")}.`
    : "Storage: this device does not tell how much room is left.";
}

/** A warning when the free room is low; null while there is room enough (or nobody can tell). */
export function roomWarning(room: StorageRoom): string | null {
  const free = room.availableBytes;
  if (free === null) return null;
  const total = free + (room.usedBytes ?? 0);
  if (free >= LOW_ROOM_BYTES && free >= total * 0.1) return null;
  return `The device is running out of room for the shop's data: ${bytesText(free)} left. Free space on this device (or download a backup file and delete old snapshots) before sales are refused.`;
}

/** How much of the store the snapshots take, in characters of stored text. */
export interface SnapshotRoom {
  count: number;
  snapshotChars: number;
  totalChars: number;
}

/**
 * Told from the stored rows' lengths, never by turning a value into text. A snapshot's share is
 * its own rows: its stub and manifest, and the blocks kept for the snapshots.
 */
export function snapshotRoom(): SnapshotRoom {
  const room: SnapshotRoom = { count: 0, snapshotChars: 0, totalChars: 0 };
  const keys = storedKeys();
  const snapshots = new Set([...backupKeysOldestFirst(keys), ...safetyKeysOldestFirst(keys)]);
  room.count = snapshots.size;
  if (!cacheOpen()) {
    for (const key of keys) {
      const size = key.length + storedLength(key);
      room.totalChars += size;
      if (snapshots.has(key)) room.snapshotChars += size;
    }
    return room;
  }
  const manifests = new Set([...snapshots].map(manifestKeyOf));
  for (const [key, chars] of storedRows()) {
    const size = key.length + chars;
    room.totalChars += size;
    if (isBackupKey(key) || manifests.has(key)) room.snapshotChars += size;
  }
  return room;
}
