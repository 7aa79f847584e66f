// Restoring a backup, a stored snapshot or a readable file: all of its records at once or none,
// after a copy of the data it replaces is kept apart from the ten snapshots. A restore writes
// over whole lists, so the older sales and vouchers of the app are read into memory first.
import { type BackupResult, deleteBackup, LATER_LIST_KEYS, takeSafetyCopy, theBooks } from "./backup";
import {
  type BackupFile,
  type Checked,
  LATER_LIST_SECTIONS,
  parseSnapshot,
  type StoredSnapshot,
} from "./backupForms";
import { allOrNothing, GroupAbandoned } from "./backupGroup";
import { cacheOpen, cacheWhenDurable } from "./cache";
import {
  ACC_GROUPS_KEY,
  ACC_LEDGERS_KEY,
  ACC_VOUCHERS_KEY,
  APP_SETTINGS_KEY,
  BOOKINGS_KEY,
  CUSTOMERS_KEY,
  INVOICE_CONFIG_KEY,
  PRODUCTS_KEY,
  RECEIPT_CONFIG_KEY,
  SERVICES_KEY,
  TAX_SETTINGS_KEY,
  TRANSACTIONS_KEY,
} from "./keys";
import { readMessagingValueAsync, storedKeys, writeRecordList, writeValue } from "./protected";
import { blocksReplacedBy, keepAhead, type Replaced, withAppRecordsWhere } from "./restoreReuse";
import { readStub } from "./snapshotManifest";
import { readSharedSnapshot } from "./snapshotShare";
import { isListWarm, type WarmProgress, warmLists } from "./warmLists";

const LONG_LISTS = [TRANSACTIONS_KEY, ACC_VOUCHERS_KEY];
const NOT_WRITTEN = "the device storage refused the restored records (it may be full).";

type Sections = Partial<StoredSnapshot & BackupFile> & { ticket_settings?: object };
/** A backup read and checked, ready to be restored (`restoreRead`). */
export type ReadBackup = Sections;

/** Writes one record whole (a list only where its records changed), or gives up the group. */
function put(key: string, value: unknown): void {
  const written = Array.isArray(value) ? writeRecordList(key, value) : writeValue(key, JSON.stringify(value));
  if (!written) throw new GroupAbandoned(NOT_WRITTEN);
}

function must(written: unknown): void {
  if (written === false || written === null) throw new GroupAbandoned(NOT_WRITTEN);
}

/**
 * Writes back each section the document carries; an absent section leaves the current data as
 * it is. The accounting settings are merged over the current ones, so a field the backup lacks
 * (such as the start of the current fiscal year) keeps its value.
 */
function writeSections(doc: Sections): void {
  const settings = doc.app_settings ?? doc.ticket_settings;
  if (settings) put(APP_SETTINGS_KEY, settings);
  if (doc.pos_products) put(PRODUCTS_KEY, doc.pos_products);
  if (doc.pos_services) put(SERVICES_KEY, doc.pos_services);
  if (doc.pos_transactions) put(TRANSACTIONS_KEY, doc.pos_transactions);
  if (doc.pos_bookings) put(BOOKINGS_KEY, doc.pos_bookings);
  if (doc.customers) put(CUSTOMERS_KEY, doc.customers);
  if (doc.receipt_config) put(RECEIPT_CONFIG_KEY, doc.receipt_config);
  if (doc.tax_settings) put(TAX_SETTINGS_KEY, doc.tax_settings);
  if (doc.invoice_config) put(INVOICE_CONFIG_KEY, doc.invoice_config);
  // The admin login is never set from a backup: a file anyone can edit must not open the settings.
  must(theBooks().write(doc));
  for (const name of LATER_LIST_SECTIONS) {
    const records = doc[name];
    const { key, accounting } = LATER_LIST_KEYS[name];
    if (records) must(writeRecordList(key, records, accounting));
  }
}

/** The list sections a backup may carry, with the keys they are stored under. */
const listSectionKeys = (): [section: string, key: string][] => [
  ["pos_products", PRODUCTS_KEY],
  ["pos_services", SERVICES_KEY],
  ["pos_transactions", TRANSACTIONS_KEY],
  ["pos_bookings", BOOKINGS_KEY],
  ["customers", CUSTOMERS_KEY],
  ["acc_groups", ACC_GROUPS_KEY],
  ["acc_ledgers", ACC_LEDGERS_KEY],
  ["acc_vouchers", ACC_VOUCHERS_KEY],
  ...LATER_LIST_SECTIONS.map((name) => [name, LATER_LIST_KEYS[name].key] as [string, string]),
];

/** The stored lists a restore of `doc` writes whole. */
const listKeysOf = (doc: Sections): string[] =>
  listSectionKeys()
    .filter(([section]) => Array.isArray((doc as Record<string, unknown>)[section]))
    .map(([, key]) => key);

/**
 * Brings the older records of those lists into memory: a restore compares and writes over whole
 * lists. Called again right before each step that relies on it (a warm list may have been let go
 * while the restore waited; warming a warm list costs nothing).
 */
async function warm(keys: readonly string[], onProgress?: (p: WarmProgress) => void): Promise<void> {
  const cold = keys.filter((key) => !isListWarm(key));
  if (cold.length > 0) await warmLists(cold, onProgress);
}

/**
 * Writes a backup back. The data it replaces is kept first as a safety copy, apart from the ten
 * snapshots, so a restore can be undone however many snapshots follow; without room for that
 * copy nothing is restored.
 */
async function restoreDocument(
  read: Sections,
  onProgress?: (p: WarmProgress) => void,
): Promise<BackupResult> {
  try {
    return await restoreWarm(read, onProgress);
  } catch (e) {
    // A stored block of the app's lists could not be read in: nothing was written.
    const why = e instanceof Error ? e.message : String(e);
    return { ok: false, reason: `Restore refused: ${why} Nothing was changed.` };
  }
}

async function restoreWarm(read: Sections, onProgress?: (p: WarmProgress) => void): Promise<BackupResult> {
  let doc = read;
  const keys = listKeysOf(read);
  await warm(keys, onProgress);
  if (cacheOpen()) {
    doc = (await withAppRecordsWhere(read, listSectionKeys())) as Sections;
    await cacheWhenDurable();
    await warm(keys);
    const replaced = blocksReplacedBy(doc, listSectionKeys());
    if (replaced.length > KEEP_AHEAD_OVER) return restoreLarge(doc, replaced, keys);
  }
  await warm(keys);
  const result = await allOrNothing(() => {
    if (takeSafetyCopy() === null) throw new GroupAbandoned(NO_ROOM_FOR_COPY);
    // No counter needs moving: the next number of every series is above the numbers stored.
    writeSections(doc);
  });
  return result.ok ? { ok: true } : { ok: false, reason: `Restore refused: ${result.reason}` };
}

const NO_ROOM_FOR_COPY =
  "there is no room to keep a copy of the current data first. Delete an older backup and try again.";
/** Past this many stored blocks written over, a restore keeps them first, in commits of their own. */
export const KEEP_AHEAD_OVER = 200;

/**
 * A restore that writes over most of a large store: the safety copy first, then the blocks it
 * needs kept, then the restore. When a step is refused, the copy goes again and nothing changed.
 */
async function restoreLarge(
  doc: Sections,
  replaced: Replaced[],
  keys: readonly string[],
): Promise<BackupResult> {
  let copy: string | null = null;
  const taken = await allOrNothing(() => {
    copy = takeSafetyCopy();
    if (copy === null) throw new GroupAbandoned(NO_ROOM_FOR_COPY);
  });
  if (!taken.ok || copy === null) return { ok: false, reason: `Restore refused: ${NO_ROOM_FOR_COPY}` };
  let result: { ok: true } | { ok: false; reason: string };
  try {
    if (await keepAhead(replaced)) {
      await warm(keys);
      result = await allOrNothing(() => writeSections(doc));
    } else result = { ok: false, reason: NO_ROOM_FOR_COPY };
  } catch (e) {
    result = { ok: false, reason: `${e instanceof Error ? e.message : String(e)} Nothing was changed.` };
  }
  if (result.ok) return { ok: true };
  deleteBackup(copy);
  await cacheWhenDurable();
  return { ok: false, reason: `Restore refused: ${result.reason}` };
}

/** Opens a stored snapshot without writing anything; the reason when it cannot be restored. */
export async function readSnapshot(
  key: string,
  onProgress?: (p: WarmProgress) => void,
): Promise<Checked<Sections>> {
  if (!storedKeys().includes(key)) return { ok: false, reason: "This backup is no longer stored." };
  // A snapshot is read from its envelope only: a plain text under a snapshot key is not one.
  let plain: string | null;
  try {
    plain = await readMessagingValueAsync(key);
  } catch (e) {
    return {
      ok: false,
      reason: `This backup could not be read from the device storage (${e instanceof Error ? e.message : String(e)}).`,
    };
  }
  if (!storedKeys().includes(key)) return { ok: false, reason: "This backup is no longer stored." };
  if (plain === null)
    return {
      ok: false,
      reason: "This backup cannot be opened: it is damaged or was sealed by another installation.",
    };
  // A snapshot of the shared form names its manifest; an older one is the whole document.
  const stub = readStub(plain);
  if (stub) {
    // Its blocks that the app's lists still hold are the app's own records: with the lists read
    // in first, the snapshot is made of them (no second copy in memory), and the restore that
    // follows finds them unchanged and writes nothing for them.
    try {
      await warm(LONG_LISTS, onProgress);
    } catch (e) {
      return {
        ok: false,
        reason: `This backup could not be read from the device storage (${e instanceof Error ? e.message : String(e)}).`,
      };
    }
    return (await readSharedSnapshot(stub)) as Checked<Sections>;
  }
  return parseSnapshot(plain) as Checked<Sections>;
}

/**
 * Restores a backup already read with `readSnapshot` (once its facts were shown): all of it or
 * nothing. `onProgress` is told how far the older records of the app's lists are read in first.
 */
export function restoreRead(doc: ReadBackup, onProgress?: (p: WarmProgress) => void): Promise<BackupResult> {
  return restoreDocument(doc, onProgress);
}

/** Restores a stored snapshot: every record it carries at once, or nothing. */
export async function restoreBackup(key: string): Promise<BackupResult> {
  const read = await readSnapshot(key);
  if (!read.ok) return { ok: false, reason: `Restore refused: ${read.reason} Nothing was changed.` };
  return restoreDocument(read.value);
}
