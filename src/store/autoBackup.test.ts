import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectBooks } from "../accounting/backupBooks";
import { swapHostForTest } from "../host/bridge";
import { FakeDesktop, FakeMobile } from "../host/fake";
import {
  autoBackupFailure,
  CLOSE_MARK_KEY,
  runAutoBackup,
  saveBackupFileNow,
  startAutoBackup,
} from "./autoBackup";
import { createBackup, listBackups } from "./backup";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo } from "./protected";
import { getAppSettings, saveAppSettings } from "./settings";
import type { AppSettings } from "./types";

// The books travel in every backup, as the app connects them at start.
connectBooks();

// 1 April 2025, 14:00 in the shop (India), 08:30 UTC.
const T0 = new Date("2025-04-01T08:30:00Z");
const MIN = 60_000;

let desk: FakeDesktop;
let stop: (() => void) | null = null;

let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
  desk = new FakeDesktop();
  swapHostForTest(desk.host);
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  stop?.();
  stop = null;
  swapHostForTest(null);
  vi.useRealTimers();
});

const on = (patch: Partial<AppSettings> = {}) =>
  saveAppSettings({ auto_backup_enabled: true, backup_path: "/home/shop/Backups", ...patch });

describe("one auto-backup attempt", () => {
  it.each([
    ["auto-backup is off", { auto_backup_enabled: false }, /off/],
    ["the folder is blank", { backup_path: "  " }, /no backup folder/],
    [
      "the interval has not passed",
      { auto_backup_interval_minutes: 60, last_auto_backup_at: "2025-04-01T07:30:30.000Z" },
      /not due/,
    ],
  ])("writes nothing on the desktop when %s", async (_, patch, why) => {
    on(patch);
    expect(await runAutoBackup()).toEqual({ written: false, skipped: expect.stringMatching(why) });
    expect(desk.files.size).toBe(0);
  });

  it("writes nothing in a browser", async () => {
    swapHostForTest(null);
    on();
    expect(await runAutoBackup()).toMatchObject({ written: false, skipped: expect.any(String) });
  });

  it.each([
    // interval, folder, expected path
    [1, "/home/shop/Backups/", "/home/shop/Backups/kestrelle-backup-2025-04-01T08-30.json"],
    [60, "C:\\Backups\\Kestrelle\\", "C:\\Backups\\Kestrelle\\kestrelle-backup-2025-04-01T08-30.json"],
    [1440, "D:/Shop Backups//", "D:/Shop Backups/kestrelle-backup-2025-04-01.json"],
  ])(
    "interval %i into %s writes %s, tells the host the folder and notes the time",
    async (interval, folder, path) => {
      on({ auto_backup_interval_minutes: interval, backup_path: folder });
      expect(await runAutoBackup()).toEqual({ written: true, path });
      expect(desk.backupFolder).toBe(folder);
      const file = JSON.parse(desk.files.get(path) as string);
      expect(file.schema).toBe("kestrelle-backup-v2");
      expect(getAppSettings().last_auto_backup_at).toBe(T0.toISOString());
    },
  );

  it("a daily file is named by the local date: after 18:30 UTC it is already the next day", async () => {
    vi.setSystemTime(new Date("2025-04-01T19:00:00Z"));
    on({ auto_backup_interval_minutes: 1440 });
    expect(await runAutoBackup()).toEqual({
      written: true,
      path: "/home/shop/Backups/kestrelle-backup-2025-04-02.json",
    });
  });

  it("is due again once the interval has passed, counted in fractions of a minute", async () => {
    on({ auto_backup_interval_minutes: 60 });
    await runAutoBackup();
    vi.setSystemTime(T0.getTime() + 59.5 * MIN);
    expect(await runAutoBackup()).toMatchObject({
      written: false,
      skipped: expect.stringMatching(/not due/),
    });
    vi.setSystemTime(T0.getTime() + 60.5 * MIN);
    expect(await runAutoBackup()).toMatchObject({ written: true });
    expect(desk.files.size).toBe(2);
  });

  it("a failed write keeps the last time, leaves a note, and the next success clears it", async () => {
    on({ last_auto_backup_at: "2025-03-31T08:00:00.000Z" });
    desk.failing.set("write_file", "The backup folder /home/shop/Backups does not exist");
    expect(await runAutoBackup()).toEqual({
      written: false,
      failed: expect.stringMatching(/does not exist/),
    });
    expect(getAppSettings().last_auto_backup_at).toBe("2025-03-31T08:00:00.000Z");
    expect(autoBackupFailure()).toEqual({
      at: T0.toISOString(),
      reason: expect.stringMatching(/does not exist/),
    });

    desk.failing.delete("write_file");
    expect(await runAutoBackup()).toMatchObject({ written: true });
    expect(autoBackupFailure()).toBeNull();
  });

  it("a folder the host refuses is a failure with the host's reason", async () => {
    on();
    desk.failing.set(
      "set_backup_folder",
      "The backup folder cannot be the data folder or a folder inside it.",
    );
    expect(await runAutoBackup()).toEqual({ written: false, failed: expect.stringMatching(/data folder/) });
    expect(desk.callsOf("write_file")).toHaveLength(0);
  });

  it("on mobile the file goes to Documents with no folder set", async () => {
    const mobile = new FakeMobile();
    swapHostForTest(mobile.host);
    on({ backup_path: "" });
    expect(await runAutoBackup()).toEqual({
      written: true,
      path: "Documents/kestrelle-backup-2025-04-01T08-30.json",
    });
    expect(mobile.files.has("DOCUMENTS/kestrelle-backup-2025-04-01T08-30.json")).toBe(true);
  });
});

describe("the backup file on request", () => {
  it("is refused on the desktop until a folder is saved, then written there", async () => {
    expect(await saveBackupFileNow()).toMatchObject({
      ok: false,
      reason: expect.stringMatching(/no backup folder/),
    });
    on({ auto_backup_enabled: false });
    expect(await saveBackupFileNow()).toMatchObject({
      ok: true,
      resolvedPath: "/home/shop/Backups/kestrelle-backup-2025-04-01T08-30.json",
    });
  });
});

describe("the scheduler", () => {
  const page = new EventTarget();

  beforeEach(() => {
    const g = globalThis as unknown as Record<string, unknown>;
    g.addEventListener = page.addEventListener.bind(page);
    g.removeEventListener = page.removeEventListener.bind(page);
    return () => {
      delete g.addEventListener;
      delete g.removeEventListener;
    };
  });

  it("tries at once, and takes one snapshot when the window closes, also with auto-backup off", async () => {
    on({ auto_backup_enabled: true });
    stop = startAutoBackup();
    await vi.waitFor(() => expect(desk.files.size).toBe(1));

    saveAppSettings({ auto_backup_enabled: false });
    page.dispatchEvent(new Event("beforeunload"));
    page.dispatchEvent(new Event("pagehide"));
    await vi.waitFor(() => expect(listBackups()).toHaveLength(1));
  });

  it.each([
    ["did not land: it is taken at the start, dated at the close", false, 1],
    ["landed: no second one is taken", true, 1],
  ])("a close whose snapshot %s", async (_, landed, count) => {
    const closedAt = T0.getTime() - 5 * MIN;
    if (landed) await createBackup(closedAt);
    store.setItem(CLOSE_MARK_KEY, String(closedAt));
    stop = startAutoBackup();
    await vi.waitFor(() => expect(store.getItem(CLOSE_MARK_KEY)).toBeNull());
    expect(listBackups().map((e) => e.timestamp)).toEqual(
      Array(count).fill(new Date(closedAt).toISOString()),
    );
  });

  it("a close marks its time beside the store before it takes the snapshot", async () => {
    stop = startAutoBackup();
    const closedAt = Date.now();
    page.dispatchEvent(new Event("pagehide"));
    expect(store.getItem(CLOSE_MARK_KEY)).toBe(String(closedAt));
  });

  it("once stopped, a close takes no snapshot", async () => {
    stop = startAutoBackup();
    stop();
    stop = null;
    page.dispatchEvent(new Event("pagehide"));
    await new Promise((r) => setTimeout(r, 10));
    expect(listBackups()).toHaveLength(0);
  });
});
