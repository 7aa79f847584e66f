// The room the shop's data has on this device: what it takes, what is still free, and whether
// the browser promised to keep it. A shop is warned well before the device is full.
import { currentDurableStore } from "./cache";
import type { StoreInfo } from "./durable";

/** Warn once less than this share of the room is left... */
export const LOW_ROOM_SHARE = 0.2;
/** ...or less than this many bytes (about 20,000 sales), whichever comes first. */
export const LOW_ROOM_BYTES = 100 * 1024 * 1024;

export interface StorageRoom {
  usedBytes: number | null;
  availableBytes: number | null;
  /** Share of the room in use, 0..1, when both figures are known. */
  usedShare: number | null;
  persisted: boolean | null;
  low: boolean;
}

export function roomOf(info: Pick<StoreInfo, "usedBytes" | "availableBytes" | "persisted">): StorageRoom {
  const { usedBytes, availableBytes, persisted } = info;
  const total = usedBytes !== null && availableBytes !== null ? usedBytes + availableBytes : null;
  const usedShare = total ? (usedBytes as number) / total : null;
  const low =
    availableBytes !== null &&
    (availableBytes < LOW_ROOM_BYTES || (usedShare !== null && 1 - usedShare < LOW_ROOM_SHARE));
  return { usedBytes, availableBytes, usedShare, persisted, low };
}

/** The room now, or null where the store cannot tell (the browser's own storage). */
export async function storageRoom(): Promise<StorageRoom | null> {
  const store = currentDurableStore();
  if (!store) return null;
  try {
    return roomOf(await store.info());
  } catch {
    return null;
  }
}

/** "812 B", "1.2 KB", "34.5 MB", "2.1 GB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${Math.round(bytes)} B`;
  const units = ["KB", "MB", "GB", "TB"];
  let n = bytes / 1024;
  let unit = 0;
  while (n >= 1024 && unit < units.length - 1) {
    n /= 1024;
    unit++;
  }
  return `${n.toFixed(1)} ${units[unit]}`;
}
