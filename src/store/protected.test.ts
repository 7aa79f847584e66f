import { execFileSync } from "node:child_process";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as envelope from "./envelope";
import { backupKey, DEVICE_ID_KEY, PRODUCTS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { scheduleMirror } from "./mirror";
import {
  clearOpenMemo,
  installationPassphrase,
  isQuotaError,
  openValue,
  putRaw,
  readAccountingValue,
  readJson,
  readMessagingValue,
  readValue,
  removeValue,
  scrambleDeviceId,
  sealValue,
  unscrambleDeviceId,
  writeAccountingValue,
  writeMessagingValue,
  writeValue,
} from "./protected";
import { BUILT_IN_PASSPHRASE, DEVICE_ID_SCRAMBLE, INSTALLATION_PASSPHRASE_PREFIX } from "./secrets";

vi.mock("./mirror", () => ({ scheduleMirror: vi.fn() }));
vi.mock("./envelope", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./envelope")>();
  return { ...actual, openSalted: vi.fn(actual.openSalted) };
});

const SALTED_B64 = "U2FsdGVkX1"; // base64 of the "Salted__" magic
const DEVICE_ID = "3f2b9c1e-8d4a-4f6b-9a7c-5e1d2c3b4a59";

function opensslEncrypt(plain: string, pass: string): string {
  return execFileSync("openssl", ["enc", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-pass", `pass:${pass}`], {
    input: plain,
    stdio: ["pipe", "pipe", "ignore"],
  })
    .toString()
    .trim();
}

function opensslDecrypt(sealed: string, pass: string): string {
  return execFileSync(
    "openssl",
    ["enc", "-d", "-aes-256-cbc", "-md", "md5", "-a", "-A", "-pass", `pass:${pass}`],
    {
      input: sealed,
      stdio: ["pipe", "pipe", "ignore"],
    },
  ).toString();
}

let store: MemoryStore;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
  vi.mocked(scheduleMirror).mockClear();
  vi.mocked(envelope.openSalted).mockClear();
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  errors.mockRestore();
});

describe("build settings", () => {
  it("have the lengths the stored format depends on", () => {
    expect([
      BUILT_IN_PASSPHRASE.length,
      DEVICE_ID_SCRAMBLE.length,
      INSTALLATION_PASSPHRASE_PREFIX.length,
    ]).toEqual([29, 13, 6]);
    for (const s of [BUILT_IN_PASSPHRASE, DEVICE_ID_SCRAMBLE, INSTALLATION_PASSPHRASE_PREFIX])
      expect(s).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe("envelope against the openssl command", () => {
  const values = [
    ["empty", ""],
    ["JSON with rupee and Devanagari", '[{"name":"चाय ₹10","price":10}]'],
    ["one block with the marker", "0123456789ab"],
    ["emoji", "🛠️📦"],
    ["long", "x".repeat(70_001)],
  ];

  it.each(values)("openssl opens what we seal: %s", (_, plain) => {
    const sealed = sealValue(plain);
    expect(sealed.startsWith(SALTED_B64)).toBe(true);
    expect(opensslDecrypt(sealed, BUILT_IN_PASSPHRASE)).toBe(`KS1:${plain}`);
  });

  it.each(values)("we open what openssl sealed: %s", (_, plain) => {
    expect(openValue(opensslEncrypt(`KS1:${plain}`, BUILT_IN_PASSPHRASE))).toBe(plain);
  });

  it("seals the same value to a different text each time, both opening to it", () => {
    const a = sealValue('{"a":1}');
    const b = sealValue('{"a":1}');
    expect(a).not.toBe(b);
    clearOpenMemo();
    expect([openValue(a), openValue(b)]).toEqual(['{"a":1}', '{"a":1}']);
  });

  it("refuses a decryption that is valid text without the marker", () => {
    // The right passphrase, so padding and UTF-8 are fine: only the marker tells it apart.
    expect(openValue(opensslEncrypt('{"a":1}', BUILT_IN_PASSPHRASE))).toBeNull();
  });

  it.each([
    ["garbage", "not a sealed value at all"],
    ["base64 of something else", btoa("hello world, this is not salted")],
    ["truncated", () => sealValue("[1,2,3]").slice(0, -6)],
    [
      "a character changed",
      () => {
        const s = sealValue("[1,2,3]");
        return `${s.slice(0, 30)}${s[30] === "A" ? "B" : "A"}${s.slice(31)}`;
      },
    ],
    ["another passphrase", () => opensslEncrypt("KS1:[1,2,3]", "some-other-passphrase")],
    ["non-ASCII junk", "U2FsdGVkX1€€€€"],
    ["magic only", SALTED_B64],
  ])("opens nothing from %s", (_, text) => {
    const sealed = typeof text === "function" ? text() : text;
    clearOpenMemo();
    expect(openValue(sealed)).toBeNull();
  });
});

describe("installation passphrase", () => {
  it("reads the scrambled identifier and forms the 30-character passphrase", () => {
    store.setItem(DEVICE_ID_KEY, scrambleDeviceId(DEVICE_ID));
    expect(store.getItem(DEVICE_ID_KEY)).not.toContain("3f2b9c1e");
    const pass = installationPassphrase();
    expect(pass).toBe(`${INSTALLATION_PASSPHRASE_PREFIX}3f2b9c1e8d4a4f6b9a7c5e1d`);
    expect(pass).toHaveLength(30);
  });

  it.each([
    ["absent", null],
    ["empty", ""],
    ["not base64", "%%%not-base64%%%"],
  ])("is absent when the identifier is %s", (_, stored) => {
    if (stored !== null) store.setItem(DEVICE_ID_KEY, stored);
    expect(unscrambleDeviceId(store.getItem(DEVICE_ID_KEY))).toBeNull();
    expect(installationPassphrase()).toBeNull();
  });

  it("opens old values through the built-in passphrase and reseals under the installation one", () => {
    writeValue(PRODUCTS_KEY, "[1]");
    store.setItem(DEVICE_ID_KEY, scrambleDeviceId(DEVICE_ID));
    expect(readValue(PRODUCTS_KEY)).toBe("[1]");
    writeValue(PRODUCTS_KEY, "[2]");
    const sealed = store.getItem(PRODUCTS_KEY) as string;
    expect(opensslDecrypt(sealed, installationPassphrase() as string)).toBe("KS1:[2]");
    // Under the wrong passphrase it does not open (once in a few hundred the padding happens to
    // check out, and what comes out is noise).
    let withBuiltIn: string | null;
    try {
      withBuiltIn = opensslDecrypt(sealed, BUILT_IN_PASSPHRASE);
    } catch {
      withBuiltIn = null;
    }
    expect(withBuiltIn).not.toBe("KS1:[2]");
  });

  it("cannot open a value sealed under an identifier that is gone or changed", () => {
    store.setItem(DEVICE_ID_KEY, scrambleDeviceId(DEVICE_ID));
    writeValue(PRODUCTS_KEY, "[7]");
    expect(readValue(PRODUCTS_KEY)).toBe("[7]");
    store.setItem(DEVICE_ID_KEY, scrambleDeviceId("aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee"));
    expect(readValue(PRODUCTS_KEY)).toBeNull();
    store.removeItem(DEVICE_ID_KEY);
    expect(readValue(PRODUCTS_KEY)).toBeNull();
    store.setItem(DEVICE_ID_KEY, scrambleDeviceId(DEVICE_ID));
    expect(readValue(PRODUCTS_KEY)).toBe("[7]");
  });
});

describe("open memo", () => {
  it("does not decrypt the same stored text twice, yet reads the store every time", () => {
    const sealed = opensslEncrypt('KS1:{"n":1}', BUILT_IN_PASSPHRASE);
    store.setItem(PRODUCTS_KEY, sealed);
    expect(readValue(PRODUCTS_KEY)).toBe('{"n":1}');
    expect(readValue(PRODUCTS_KEY)).toBe('{"n":1}');
    expect(envelope.openSalted).toHaveBeenCalledTimes(1);
    store.setItem(PRODUCTS_KEY, opensslEncrypt('KS1:{"n":2}', BUILT_IN_PASSPHRASE));
    expect(readValue(PRODUCTS_KEY)).toBe('{"n":2}');
    store.removeItem(PRODUCTS_KEY);
    expect(readValue(PRODUCTS_KEY)).toBeNull();
  });

  it("reads back a text with a lone surrogate as it was stored, not as it was given", () => {
    writeValue(PRODUCTS_KEY, '"a\ud800b"');
    expect(readValue(PRODUCTS_KEY)).toBe('"a\ufffdb"');
  });

  it("needs no decryption to read back what was just written", () => {
    writeValue(PRODUCTS_KEY, "[42]");
    expect(readValue(PRODUCTS_KEY)).toBe("[42]");
    expect(envelope.openSalted).not.toHaveBeenCalled();
  });
});

describe("readValue", () => {
  it("converts plain JSON left by an earlier build into a sealed value, without a mirror refresh", () => {
    store.setItem(PRODUCTS_KEY, "[]");
    expect(readValue(PRODUCTS_KEY)).toBe("[]");
    const after = store.getItem(PRODUCTS_KEY) as string;
    expect(after.startsWith(SALTED_B64)).toBe(true);
    expect(opensslDecrypt(after, BUILT_IN_PASSPHRASE)).toBe("KS1:[]");
    expect(scheduleMirror).not.toHaveBeenCalled();
  });

  it("still returns plain JSON when sealing it back fails", () => {
    store.setItem(PRODUCTS_KEY, '{"a":1}');
    store.failWith = () => new Error("disk gone");
    expect(readValue(PRODUCTS_KEY)).toBe('{"a":1}');
    expect(readAccountingValue(PRODUCTS_KEY)).toBe('{"a":1}');
    expect(store.getItem(PRODUCTS_KEY)).toBe('{"a":1}');
  });

  it("converts through the accounting read as well", () => {
    store.setItem("ks_acc_groups", "[]");
    expect(readAccountingValue("ks_acc_groups")).toBe("[]");
    expect(store.getItem("ks_acc_groups")?.startsWith(SALTED_B64)).toBe(true);
  });

  it.each([
    ["absent", null],
    ["empty", ""],
    ["garbage", "definitely { not json"],
  ])("reads nothing from a key that is %s and leaves it as it was", (_, stored) => {
    if (stored !== null) store.setItem(PRODUCTS_KEY, stored);
    expect(readValue(PRODUCTS_KEY)).toBeNull();
    expect(store.getItem(PRODUCTS_KEY)).toBe(stored);
  });

  it("does not throw when the store itself fails to read", () => {
    const broken = new MemoryStore();
    broken.getItem = () => {
      throw new Error("SecurityError");
    };
    swapStoresForTest(broken);
    expect(readValue(PRODUCTS_KEY)).toBeNull();
    expect(installationPassphrase()).toBeNull();
  });

  it("the messaging read opens envelopes only and converts nothing", () => {
    store.setItem("ks_msg_sms", '{"enabled":true}');
    expect(readMessagingValue("ks_msg_sms")).toBeNull();
    expect(store.getItem("ks_msg_sms")).toBe('{"enabled":true}');
    writeMessagingValue("ks_msg_sms", '{"enabled":false}');
    expect(readMessagingValue("ks_msg_sms")).toBe('{"enabled":false}');
  });

  it("readJson parses or gives undefined", () => {
    writeValue(PRODUCTS_KEY, '{"a":[1]}');
    expect(readJson(PRODUCTS_KEY)).toEqual({ a: [1] });
    writeValue(PRODUCTS_KEY, "not json");
    expect(readJson(PRODUCTS_KEY)).toBeUndefined();
    expect(readJson("ks_missing")).toBeUndefined();
  });
});

describe("isQuotaError", () => {
  const named = (name: string, code?: number) => Object.assign(new Error("x"), { name, code });
  it.each([
    [named("QuotaExceededError"), true],
    [named("NS_ERROR_DOM_QUOTA_REACHED"), true],
    [named("Error", 22), true],
    [named("Error", 1014), true],
    [{ name: "Error", code: 22 }, true],
    [named("Error", 23), false],
    [new Error("QuotaExceededError: the quota has been exceeded"), false],
    ["QuotaExceededError", false],
    [null, false],
  ])("%o → %s", (failure, expected) => {
    expect(isQuotaError(failure)).toBe(expected);
  });
});

describe("writes", () => {
  /** A full store holding the old products value and three snapshots. */
  function fullStoreWithSnapshots(count: number): string[] {
    const snapshots = [1_700_000_000_000, 1_700_000_100_000, 1_700_000_200_000]
      .slice(0, count)
      .map(backupKey);
    // Listed in scrambled order: the reclaim must sort them itself.
    for (const k of [...snapshots].reverse()) store.setItem(k, "s".repeat(300));
    writeValue(PRODUCTS_KEY, "[1]");
    vi.mocked(scheduleMirror).mockClear();
    store.quotaBytes = store.usedBytes();
    return snapshots;
  }

  it("stores, refreshes the mirror and reports true", () => {
    expect(writeValue(PRODUCTS_KEY, "[9]")).toBe(true);
    expect(readValue(PRODUCTS_KEY)).toBe("[9]");
    expect(scheduleMirror).toHaveBeenCalledTimes(1);
  });

  it("frees room by deleting the oldest snapshot only, as far as needed", () => {
    const [oldest, ...rest] = fullStoreWithSnapshots(3);
    expect(writeValue(PRODUCTS_KEY, `[${"2,".repeat(100)}2]`)).toBe(true);
    expect(store.getItem(oldest)).toBeNull();
    for (const k of rest) expect(store.getItem(k)).not.toBeNull();
    expect(readJson(PRODUCTS_KEY)).toHaveLength(101);
    expect(scheduleMirror).toHaveBeenCalledTimes(1);
  });

  it("deletes further snapshots when one is not enough", () => {
    const [a, b, c] = fullStoreWithSnapshots(3);
    expect(writeValue(PRODUCTS_KEY, `[${"2,".repeat(200)}2]`)).toBe(true);
    expect([store.getItem(a), store.getItem(b), store.getItem(c)]).toEqual([null, null, "s".repeat(300)]);
  });

  it("fails honestly on a full store without snapshots: old value kept, no mirror refresh", () => {
    fullStoreWithSnapshots(0);
    expect(writeValue(PRODUCTS_KEY, "[1,2,3,4,5,6,7,8,9]")).toBe(false);
    expect(readValue(PRODUCTS_KEY)).toBe("[1]");
    expect(scheduleMirror).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(
      "[storage] Quota exceeded and could not be reclaimed for key:",
      PRODUCTS_KEY,
    );
  });

  it("never deletes the snapshot it is writing to make room for it", () => {
    const [first, second] = fullStoreWithSnapshots(2);
    expect(putRaw(first, "t".repeat(2000))).toBe(false);
    expect(store.getItem(second)).toBeNull();
    expect(store.getItem(first)).toBe("s".repeat(300));
  });

  it("stops at a failure that is not a quota error", () => {
    store.setItem(PRODUCTS_KEY, "old");
    store.failWith = () => new Error("read-only");
    expect(writeValue(PRODUCTS_KEY, "[1]")).toBe(false);
    expect(store.getItem(PRODUCTS_KEY)).toBe("old");
    expect(scheduleMirror).not.toHaveBeenCalled();
    expect(String(errors.mock.calls[0][0])).toMatch(/^\[storage\]/);
  });

  it("the accounting write deletes no snapshots on a full store and reports false", () => {
    const snapshots = fullStoreWithSnapshots(3);
    expect(writeAccountingValue("ks_acc_vouchers", "[1,2,3]")).toBe(false);
    for (const k of snapshots) expect(store.getItem(k)).not.toBeNull();
    expect(scheduleMirror).not.toHaveBeenCalled();
    expect(String(errors.mock.calls[0][0])).toMatch(/^\[accounting-storage\].*quota/i);
    store.quotaBytes = Number.POSITIVE_INFINITY;
    expect(writeAccountingValue("ks_acc_vouchers", "[1,2,3]")).toBe(true);
    expect(readAccountingValue("ks_acc_vouchers")).toBe("[1,2,3]");
    expect(scheduleMirror).toHaveBeenCalledTimes(1);
  });

  it("a removal at the user's request deletes the key and refreshes the mirror", () => {
    writeValue(PRODUCTS_KEY, "[1]");
    vi.mocked(scheduleMirror).mockClear();
    expect(removeValue(PRODUCTS_KEY)).toBe(true);
    expect(store.getItem(PRODUCTS_KEY)).toBeNull();
    expect(readValue(PRODUCTS_KEY)).toBeNull();
    expect(scheduleMirror).toHaveBeenCalledTimes(1);
  });

  it("the messaging write reports a failure and refreshes no mirror", () => {
    store.failWith = () => new Error("read-only");
    expect(writeMessagingValue("ks_msg_email", "{}")).toBe(false);
    expect(scheduleMirror).not.toHaveBeenCalled();
  });
});
