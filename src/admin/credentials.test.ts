import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ADMIN_AUTH_KEY, ADMIN_RECOVERY_KEY, ADMIN_SESSION_KEY, ADMIN_TOKEN_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { clearOpenMemo, readJson, writeValue } from "../store/protected";
import { LOCK_MS } from "./attempts";
import { DEFAULT_ADMIN_PASSWORD } from "./buildSettings";
import {
  accessState,
  adminLogin,
  adminLogout,
  checkChangedCredentials,
  checkNewCredentials,
  getCredentials,
  hasDefaultCredentials,
  isAdminLoggedIn,
  LOST_LOGIN_MESSAGE,
  logIn,
  recoverAccess,
  STAY_LOGGED_IN_MS,
  saveCredentials,
  setCredentials,
  WRONG_LOGIN_MESSAGE,
} from "./credentials";
import { constantTimeEqual, hashPassword, isPasswordHash, verifyPassword } from "./password";

let store: MemoryStore;
let session: MemoryStore;
const T0 = new Date("2025-04-01T05:00:00Z");

beforeEach(() => {
  store = new MemoryStore();
  session = new MemoryStore();
  swapStoresForTest(store, session);
  clearOpenMemo();
  // Only the clock is faked: the hashing yields to real timers between its rounds.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("password hashing", () => {
  it("salts every hash, verifies the right password only, and never stores the password", async () => {
    const a = await hashPassword("counter-42");
    const b = await hashPassword("counter-42");
    expect(a).not.toBe(b);
    expect(a).not.toContain("counter-42");
    expect(isPasswordHash(a)).toBe(true);
    expect(await verifyPassword("counter-42", a)).toBe(true);
    expect(await verifyPassword("counter-42", b)).toBe(true);
    expect(await verifyPassword("counter-43", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
  });

  it("compares a plain stored password as it stands, and a damaged hash as plain text", async () => {
    expect(await verifyPassword("oldpass", "oldpass")).toBe(true);
    expect(await verifyPassword("oldpas", "oldpass")).toBe(false);
    const damaged = "scrypt$16384$8$1$$";
    expect(isPasswordHash(damaged)).toBe(false);
    expect(await verifyPassword("x", damaged)).toBe(false);
    // Parameters that would take minutes are not a hash we run.
    expect(isPasswordHash("scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0c2FsdA==$c2FsdHNhbHRzYWx0c2FsdA==")).toBe(
      false,
    );
  });

  it.each([
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 2, 4], false],
    [[1, 2, 3], [1, 2], false],
    [[], [], true],
    [[], [0], false],
  ])("constant-time equality of %j and %j is %s", (a, b, equal) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});

describe("admin login", () => {
  it("a fresh installation logs in with admin and the default password, which counts as default", async () => {
    expect(getCredentials()?.username).toBe("admin");
    expect(isPasswordHash(getCredentials()?.password ?? "")).toBe(true);
    expect(await hasDefaultCredentials()).toBe(true);
    expect(await adminLogin("Admin", DEFAULT_ADMIN_PASSWORD)).toBe(false);
    expect(await adminLogin("admin ", DEFAULT_ADMIN_PASSWORD)).toBe(false);
    expect(await adminLogin("", "")).toBe(false);
    expect(isAdminLoggedIn()).toBe(false);
    expect(await adminLogin("admin", DEFAULT_ADMIN_PASSWORD)).toBe(true);
    expect(session.getItem(ADMIN_SESSION_KEY)).toBe("1");
    expect(isAdminLoggedIn()).toBe(true);
  });

  it("new credentials are stored hashed and end the default state", async () => {
    expect(await saveCredentials("owner", "s3cret!")).toBe(true);
    const stored = readJson(ADMIN_AUTH_KEY) as { username: string; password: string };
    expect(stored.username).toBe("owner");
    expect(stored.password).not.toContain("s3cret!");
    expect(store.getItem(ADMIN_AUTH_KEY)).not.toContain("owner");
    expect(await hasDefaultCredentials()).toBe(false);
    expect(await adminLogin("admin", DEFAULT_ADMIN_PASSWORD)).toBe(false);
    expect(await adminLogin("owner", "s3cret!")).toBe(true);
  });

  it("admin with a password other than the default is not the default state", async () => {
    await saveCredentials("admin", "another1");
    expect(await hasDefaultCredentials()).toBe(false);
  });

  it("a plain password of an older record logs in once and is then stored hashed", async () => {
    writeValue(ADMIN_AUTH_KEY, JSON.stringify({ username: "shop", password: "plain99" }));
    expect(await adminLogin("shop", "plain98")).toBe(false);
    expect((readJson(ADMIN_AUTH_KEY) as { password: string }).password).toBe("plain99");
    expect(await adminLogin("shop", "plain99")).toBe(true);
    const upgraded = readJson(ADMIN_AUTH_KEY) as { username: string; password: string };
    expect(upgraded.username).toBe("shop");
    expect(isPasswordHash(upgraded.password)).toBe(true);
    adminLogout();
    expect(await adminLogin("shop", "plain99")).toBe(true);
  });

  it("a restored record of default credentials in plain form still counts as default", async () => {
    writeValue(ADMIN_AUTH_KEY, JSON.stringify({ username: "admin", password: DEFAULT_ADMIN_PASSWORD }));
    expect(await hasDefaultCredentials()).toBe(true);
  });

  it.each([
    ["not JSON", () => writeValue(ADMIN_AUTH_KEY, "}{")],
    ["without a password", () => writeValue(ADMIN_AUTH_KEY, JSON.stringify({ username: "x" }))],
    ["a list", () => writeValue(ADMIN_AUTH_KEY, "[]")],
    ["sealed by another installation", () => store.setItem(ADMIN_AUTH_KEY, "U2FsdGVkX1+cut-short")],
    ["removed", () => store.removeItem(ADMIN_AUTH_KEY)],
    [
      "plain text again after it was hashed",
      () =>
        writeValue(ADMIN_AUTH_KEY, JSON.stringify({ username: "admin", password: DEFAULT_ADMIN_PASSWORD })),
    ],
  ])(
    "a login record %s after credentials were set lets no password in",
    async (_, spoil) => {
      const set = await setCredentials("owner", "s3cret!");
      if (!set.ok || !set.recoveryCode) throw new Error("setup");
      spoil();
      clearOpenMemo();
      expect(accessState()).toBe("lost");
      expect(getCredentials()).toBeNull();
      expect(await hasDefaultCredentials()).toBe(false);
      for (const [u, p] of [
        ["admin", DEFAULT_ADMIN_PASSWORD],
        ["owner", "s3cret!"],
        ["", ""],
      ])
        expect(await logIn(u, p)).toEqual({ ok: false, reason: LOST_LOGIN_MESSAGE, lost: true });
      expect(isAdminLoggedIn()).toBe(false);

      expect(await recoverAccess("WRONG-CODE", "owner", "n3w-pass")).toMatchObject({ ok: false });
      const typed = set.recoveryCode.toLowerCase().replaceAll("-", " ");
      const recovered = await recoverAccess(typed, "owner", "n3w-pass");
      if (!recovered.ok) throw new Error(recovered.reason);
      expect(recovered.recoveryCode).not.toBe(set.recoveryCode);
      expect(isAdminLoggedIn()).toBe(true);
      adminLogout();
      expect(accessState()).toBe("set");
      expect(await adminLogin("owner", "n3w-pass")).toBe(true);
      // The code is used up: the old one no longer works, the new one does.
      expect(await recoverAccess(set.recoveryCode, "x", "whatever1")).toMatchObject({ ok: false });
      expect(await recoverAccess(recovered.recoveryCode ?? "", "owner", "third-pass")).toMatchObject({
        ok: true,
      });
      // A dozen password hashes of about 100 ms each: more than the default time on a busy machine.
    },
    30_000,
  );

  it("credentials set before recovery codes existed get one at the next login", async () => {
    await saveCredentials("owner", "s3cret!");
    expect(readJson(ADMIN_RECOVERY_KEY)).toBeUndefined();
    const first = await logIn("owner", "s3cret!");
    expect(first).toMatchObject({
      ok: true,
      recoveryCode: expect.stringMatching(/^([A-Z2-9]{4}-){4}[A-Z2-9]{4}$/),
    });
    expect(await logIn("owner", "s3cret!")).toEqual({ ok: true, recoveryCode: null });
    store.removeItem(ADMIN_AUTH_KEY);
    clearOpenMemo();
    expect(await adminLogin("admin", DEFAULT_ADMIN_PASSWORD)).toBe(false);
  });

  it("the first credentials set on a device come with a recovery code, later changes keep it", async () => {
    const first = await setCredentials("owner", "s3cret!");
    expect(first).toMatchObject({ ok: true, recoveryCode: expect.any(String) });
    expect(JSON.stringify(readJson(ADMIN_RECOVERY_KEY))).not.toContain(first.ok ? first.recoveryCode : "");
    expect(await setCredentials("owner", "other-pass")).toEqual({ ok: true, recoveryCode: null });
  });

  it("a failed write of the credentials reports false and keeps the old ones", async () => {
    await saveCredentials("owner", "first-pass");
    store.failWith = () => new Error("disk gone");
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await saveCredentials("owner", "second-pass")).toBe(false);
    store.failWith = null;
    expect(await adminLogin("owner", "first-pass")).toBe(true);
    expect(await adminLogin("owner", "second-pass")).toBe(false);
  });
});

describe("wrong passwords", () => {
  const wrong = () => logIn("admin", "0000");

  it("make each next try wait longer, lock the login after ten, and a reload keeps the count", async () => {
    for (let i = 0; i < 4; i++) expect(await wrong()).toEqual({ ok: false, reason: WRONG_LOGIN_MESSAGE });
    expect(await wrong()).toEqual({
      ok: false,
      reason: `${WRONG_LOGIN_MESSAGE}. Too many wrong passwords. Try again in 1 second.`,
    });
    // While it waits, not even the right password is checked.
    expect(await logIn("admin", DEFAULT_ADMIN_PASSWORD)).toMatchObject({
      ok: false,
      reason: /Try again in 1 second/,
    });
    const waits: number[] = [];
    let at = T0.getTime();
    for (let failures = 6; failures <= 10; failures++) {
      at += 60_000;
      vi.setSystemTime(at);
      const r = await wrong();
      if (r.ok) throw new Error("let in");
      waits.push(Number(/in (\d+) (second|minute)/.exec(r.reason)?.[1]));
    }
    expect(waits).toEqual([2, 4, 8, 16, 15]);
    expect((await wrong()).ok).toBe(false);

    // A new window after a reload: the stored count still holds the lock.
    session.clear();
    clearOpenMemo();
    vi.setSystemTime(at + LOCK_MS - 1000);
    expect(await logIn("admin", DEFAULT_ADMIN_PASSWORD)).toMatchObject({
      ok: false,
      reason: /Try again in 1 second/,
    });
    vi.setSystemTime(at + LOCK_MS);
    expect(await adminLogin("admin", DEFAULT_ADMIN_PASSWORD)).toBe(true);
    // The right password clears the count.
    expect(await wrong()).toEqual({ ok: false, reason: WRONG_LOGIN_MESSAGE });
  });
});

describe("session and 24-hour token", () => {
  it("stay logged in opens a new window for 24 hours, then the token goes", async () => {
    expect(await adminLogin("admin", DEFAULT_ADMIN_PASSWORD, true)).toBe(true);
    expect(readJson(ADMIN_TOKEN_KEY)).toEqual({ expires: T0.getTime() + STAY_LOGGED_IN_MS });
    // A new window: the session store is empty.
    session.clear();
    vi.setSystemTime(T0.getTime() + STAY_LOGGED_IN_MS - 1);
    expect(isAdminLoggedIn()).toBe(true);
    expect(session.getItem(ADMIN_SESSION_KEY)).toBe("1");
    session.clear();
    vi.setSystemTime(T0.getTime() + STAY_LOGGED_IN_MS);
    expect(isAdminLoggedIn()).toBe(false);
    expect(store.getItem(ADMIN_TOKEN_KEY)).toBeNull();
  });

  it("without stay no token is written and a new window asks again", async () => {
    await adminLogin("admin", DEFAULT_ADMIN_PASSWORD);
    expect(store.getItem(ADMIN_TOKEN_KEY)).toBeNull();
    session.clear();
    expect(isAdminLoggedIn()).toBe(false);
  });

  it.each([
    ["not JSON", "soon"],
    ["no expiry", "{}"],
    ["expiry as text", JSON.stringify({ expires: "2099-01-01" })],
  ])("a token that does not parse (%s) counts as expired and is removed", (_, text) => {
    writeValue(ADMIN_TOKEN_KEY, text);
    expect(isAdminLoggedIn()).toBe(false);
    expect(store.getItem(ADMIN_TOKEN_KEY)).toBeNull();
  });

  it("logout removes both the session flag and the token", async () => {
    await adminLogin("admin", DEFAULT_ADMIN_PASSWORD, true);
    adminLogout();
    expect(session.getItem(ADMIN_SESSION_KEY)).toBeNull();
    expect(store.getItem(ADMIN_TOKEN_KEY)).toBeNull();
    expect(isAdminLoggedIn()).toBe(false);
  });
});

describe("credential form rules", () => {
  it.each([
    ["  ", "abcdef", "abcdef", "Username cannot be empty"],
    ["admin", "abcde", "abcde", "Password must be at least 6 characters"],
    ["admin", "abcdef", "abcdeg", "Passwords do not match"],
    ["admin", "abcdef", "abcdef", null],
    ["", "abc", "xyz", "Username cannot be empty"],
  ])("forced change: %j / %j / %j gives %j", (u, p, c, message) => {
    expect(checkNewCredentials(u, p, c)).toBe(message);
  });

  it("the Security tab words the length rule for a new password", () => {
    expect(checkChangedCredentials("owner", "12345", "12345")).toBe(
      "New password must be at least 6 characters",
    );
    expect(checkChangedCredentials("owner", "123456", "123456")).toBeNull();
  });
});
