import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { swapHostForTest } from "../host/bridge";
import { MemoryDurableStore } from "../host/durableMemory";
import { FakeDesktop } from "../host/fake";
import { openAppStore } from "./appStore";
import { resetCache } from "./cache";
import { MemoryStore, swapStoresForTest } from "./kv";
import { collectMirror, flushMirror, hydrateFromMirror, mirrorPending, scheduleMirror } from "./mirror";

// Raw texts as a running shop holds them: envelopes stay sealed, plain values stay plain.
const SHOP: Record<string, string> = {
  ks_pos_products: "U2FsdGVkX1+products/sealed==",
  ks_pos_transactions: "U2FsdGVkX1+sales/sealed==",
  ks_acc_vouchers: "U2FsdGVkX1+vouchers/sealed==",
  ks_backup_1743465600000: "U2FsdGVkX1+snapshot==",
  "ks-theme": "light",
  ks__device_mid: "Zm9vYmFy",
};

let store: MemoryStore;
let desk: FakeDesktop;

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  swapStoresForTest(store);
  desk = new FakeDesktop();
  swapHostForTest(desk.host);
});

afterEach(async () => {
  await flushMirror();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  swapHostForTest(null);
});

describe("scheduleMirror", () => {
  it("turns ten writes within 200 ms into one save_db 500 ms after the last", async () => {
    for (let i = 0; i < 10; i++) {
      store.setItem("ks_pos_products", `v${i}`);
      scheduleMirror();
      await vi.advanceTimersByTimeAsync(20);
    }
    // the tenth write was 20 ms ago
    await vi.advanceTimersByTimeAsync(479);
    expect(desk.callsOf("save_db")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(desk.callsOf("save_db")).toHaveLength(1);
    expect(JSON.parse(desk.db as string)).toEqual({ ks_pos_products: "v9" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(desk.callsOf("save_db")).toHaveLength(1);
  });

  it("copies exactly the non-empty keys with the prefix, and carries deletions over", async () => {
    for (const [k, v] of Object.entries(SHOP)) store.setItem(k, v);
    store.setItem("other_app", "x");
    store.setItem("Ks_upper", "x");
    store.setItem("ks_empty", "");
    expect(collectMirror(store)).toEqual(SHOP);

    scheduleMirror();
    await vi.advanceTimersByTimeAsync(500);
    expect(JSON.parse(desk.db as string)).toEqual(SHOP);

    store.removeItem("ks_backup_1743465600000");
    scheduleMirror();
    await vi.advanceTimersByTimeAsync(500);
    expect(Object.keys(JSON.parse(desk.db as string))).not.toContain("ks_backup_1743465600000");
  });

  it("writes nothing once the app works on the database store, whose old copy is retired", async () => {
    await openAppStore(new MemoryDurableStore());
    try {
      store.setItem("ks_pos_products", "a");
      scheduleMirror();
      expect(mirrorPending()).toBe(false);
      await flushMirror();
      await vi.advanceTimersByTimeAsync(1000);
      expect(desk.callsOf("save_db")).toHaveLength(0);
    } finally {
      resetCache();
    }
  });

  it("logs a failed save as a [persist] warning and goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    desk.failing.set("save_db", "disk full");
    store.setItem("ks_pos_products", "a");
    scheduleMirror();
    await vi.advanceTimersByTimeAsync(500);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[persist\]/), "disk full");
    desk.failing.clear();
    scheduleMirror();
    await vi.advanceTimersByTimeAsync(500);
    expect(desk.db).toBe('{"ks_pos_products":"a"}');
  });

  it("runs the pending refresh at once when the page is hidden", async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    vi.stubGlobal("document", doc);
    const hide = () => {
      doc.visibilityState = "hidden";
      doc.dispatchEvent(new Event("visibilitychange"));
    };

    store.setItem("ks_pos_transactions", "sale-just-before-closing");
    scheduleMirror();
    await vi.advanceTimersByTimeAsync(100);
    hide();
    await vi.advanceTimersByTimeAsync(0);
    const saves = desk.callsOf("save_db");
    expect(saves).toHaveLength(1);
    expect(saves[0].options).toEqual({ closing: true });
    expect(desk.db).toContain("sale-just-before-closing");
    expect(mirrorPending()).toBe(false);

    // Nothing pending: hiding again sends nothing, and the cancelled timer never fires.
    hide();
    await vi.advanceTimersByTimeAsync(1000);
    expect(desk.callsOf("save_db")).toHaveLength(1);
  });

  it("never lets an older refresh land after a newer one", async () => {
    let release: () => void = () => {};
    const landed: string[] = [];
    swapHostForTest({
      ...desk.host,
      command: async (name, args) => {
        if (name !== "save_db") return null;
        const data = String(args?.data);
        if (data.includes("old")) await new Promise<void>((r) => (release = r));
        landed.push(data);
        return null;
      },
    });
    store.setItem("ks_a", "old");
    scheduleMirror();
    await vi.advanceTimersByTimeAsync(500);
    store.setItem("ks_a", "new");
    scheduleMirror();
    await vi.advanceTimersByTimeAsync(500);
    release();
    await flushMirror();
    expect(landed).toEqual(['{"ks_a":"old"}', '{"ks_a":"new"}']);
  });
});

describe("hydrateFromMirror", () => {
  it("fills an empty store with every key byte for byte", async () => {
    desk.db = JSON.stringify({ ...SHOP, stray_key: "not ours" });
    expect(await hydrateFromMirror()).toBe(true);
    expect(collectMirror(store)).toEqual(SHOP);
    expect(store.getItem("stray_key")).toBeNull();
    // restoring is not a write of the app: it schedules no refresh
    expect(mirrorPending()).toBe(false);
  });

  it("does not read the mirror when one key with the prefix is present", async () => {
    store.setItem("ks-theme", "dark");
    desk.db = JSON.stringify(SHOP);
    expect(await hydrateFromMirror()).toBe(false);
    expect(desk.callsOf("load_db")).toHaveLength(0);
    expect(store.keys()).toEqual(["ks-theme"]);
  });

  it.each([
    ["no mirror saved", null],
    ["not JSON", "{ks_pos_products:"],
    ["an empty object", "{}"],
    ["an array", '["ks_pos_products"]'],
    ["null", "null"],
    ["a bare text", '"ks_pos_products"'],
    ["a member that is not text", '{"ks_pos_products":"U2Fs","ks_pos_services":{"x":1}}'],
    ["a number member", '{"ks_pos_products":42}'],
    ["only foreign keys", '{"other":"x"}'],
    ["only empty values", '{"ks_pos_products":""}'],
  ])("leaves the store as it was with %s", async (_, text) => {
    desk.db = text;
    expect(await hydrateFromMirror()).toBe(false);
    expect(store.keys()).toEqual([]);
  });

  it("counts a failing load_db as no mirror", async () => {
    desk.failing.set("load_db", "broken pipe");
    expect(await hydrateFromMirror()).toBe(false);
  });

  it("outside the desktop, without a local database, has nothing to read", async () => {
    swapHostForTest(null);
    expect(await hydrateFromMirror()).toBe(false);
  });

  it("stops with false on a failed write, keeping what was written", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    store.quotaBytes = 40;
    desk.db = JSON.stringify({ ks_a: "1234567890", ks_b: "x".repeat(100) });
    expect(await hydrateFromMirror()).toBe(false);
    expect(store.getItem("ks_a")).toBe("1234567890");
    expect(store.getItem("ks_b")).toBeNull();
  });
});
