import { beforeEach, describe, expect, it, vi } from "vitest";
import { MSG_EMAIL_KEY, MSG_SMS_KEY } from "../store/keys";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { clearOpenMemo, readMessagingValue, sealValue } from "../store/protected";
import { EMAIL, loadChannelForm, readPort, SMS, saveChannel, senderIdOf } from "./messaging";

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
});

describe("messaging records", () => {
  it("a saved e-mail record reads back disabled, sealed, with its secret kept out of the form", () => {
    // An older record that claimed to be enabled.
    store.setItem(MSG_EMAIL_KEY, sealValue(JSON.stringify({ enabled: true, host: "old.example" })));
    expect(loadChannelForm(EMAIL).values.enabled).toBe(false);
    expect(
      saveChannel(EMAIL, {
        provider: "smtp",
        host: "mail.shop.in",
        port: 2525,
        username: "u",
        password: "hunter22",
      }),
    ).toBe(true);
    expect(store.getItem(MSG_EMAIL_KEY)).not.toContain("hunter22");
    const form = loadChannelForm(EMAIL);
    expect(form.values).toMatchObject({ enabled: false, provider: "smtp", host: "mail.shop.in", port: 2525 });
    expect(form.values.password).toBe("");
    expect(form.storedSecrets).toEqual({ password: true, apiKey: false });
    // Saving again with the secret field left empty keeps the stored password.
    saveChannel(EMAIL, { ...form.values, fromName: "Shop" });
    const stored = JSON.parse(readMessagingValue(MSG_EMAIL_KEY) as string);
    expect(stored).toMatchObject({ password: "hunter22", fromName: "Shop", enabled: false });
  });

  it("plain JSON is not taken as a messaging record, and a failed write stores nothing", () => {
    store.setItem(MSG_SMS_KEY, JSON.stringify({ apiKey: "leaked" }));
    expect(loadChannelForm(SMS).storedSecrets.apiKey).toBe(false);
    store.setItem(MSG_SMS_KEY, sealValue(JSON.stringify({ senderId: "KESTRL" })));
    const before = store.getItem(MSG_SMS_KEY);
    store.failWith = () => new Error("disk gone");
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(saveChannel(SMS, { senderId: "NEWONE", apiKey: "k-123" })).toBe(false);
    store.failWith = null;
    expect(store.getItem(MSG_SMS_KEY)).toBe(before);
    // The failure line names the key, never the values.
    const logged = JSON.stringify((console.error as unknown as { mock: { calls: unknown[][] } }).mock.calls);
    expect(logged).not.toContain("k-123");
  });

  it.each([
    ["2525", 2525],
    ["", 587],
    ["abc", 587],
    ["0", 587],
    ["0.5", 587],
    ["465 (SSL)", 465],
  ])("port %j reads as %d", (text, port) => {
    expect(readPort(text)).toBe(port);
  });

  it("the sender id keeps the first six characters in capitals", () => {
    expect(senderIdOf("kestrl9")).toBe("KESTRL");
  });
});
