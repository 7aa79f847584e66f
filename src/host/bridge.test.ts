import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  currentHost,
  desktopCommand,
  getDataPath,
  isDesktopHost,
  isMobileHost,
  openFolder,
  openUrl,
  setBackupFolder,
  swapHostForTest,
  writeFile,
} from "./bridge";
import { browserHost } from "./browser";
import { DESKTOP_DESCRIPTOR_ID, httpTransport, TOKEN_HEADER } from "./desktop";
import { FakeDesktop, FakeDialogs, FakeMobile } from "./fake";

function pageWithDescriptor(text: string | null) {
  vi.stubGlobal("document", {
    getElementById: (id: string) =>
      id === DESKTOP_DESCRIPTOR_ID && text !== null ? { textContent: text } : null,
  });
}

afterEach(() => {
  swapHostForTest(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("detection", () => {
  it("is evaluated at every call", () => {
    expect(currentHost().kind).toBe("browser");
    pageWithDescriptor('{"token":"t0k3n","endpoint":"/__kestrelle"}');
    expect(isDesktopHost()).toBe(true);
    pageWithDescriptor(null);
    expect(isDesktopHost()).toBe(false);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true });
    expect(isMobileHost()).toBe(true);
    vi.stubGlobal("Capacitor", { isNativePlatform: () => false });
    expect(isMobileHost()).toBe(false);
  });

  it.each([
    ["not JSON", "{token"],
    ["no token", '{"endpoint":"/__kestrelle"}'],
    ["empty token", '{"token":"","endpoint":"/__kestrelle"}'],
  ])("a damaged descriptor (%s) is not a desktop host", (_, text) => {
    pageWithDescriptor(text);
    expect(currentHost().kind).toBe("browser");
  });
});

describe("operations", () => {
  it("getDataPath: the command's text on the desktop, the empty text elsewhere or on failure", async () => {
    const dialogs = new FakeDialogs().install();
    expect(await getDataPath()).toBe("");
    const desk = new FakeDesktop();
    swapHostForTest(desk.host);
    expect(await getDataPath()).toBe("/home/shop/.local/share/kestrelle");
    desk.failing.set("get_data_path", "gone");
    expect(await getDataPath()).toBe("");
    swapHostForTest(new FakeMobile().host);
    expect(await getDataPath()).toBe("");
    expect(dialogs.told).toEqual([]);
    dialogs.uninstall();
  });

  it("openFolder tells a failure in a message", async () => {
    const dialogs = new FakeDialogs().install();
    const desk = new FakeDesktop();
    desk.backupFolder = "/srv/backups";
    swapHostForTest(desk.host);
    await openFolder("/srv/backups");
    expect(desk.opened).toEqual(["/srv/backups"]);
    expect(dialogs.told).toEqual([]);
    desk.failing.set("open_folder", "No such folder: /srv/gone");
    await openFolder("/srv/gone");
    expect(dialogs.told.map((n) => n.message)).toEqual(["Failed to open folder: No such folder: /srv/gone"]);
    dialogs.uninstall();
  });

  it("writeFile on the desktop answers the path or the failure's text", async () => {
    const desk = new FakeDesktop();
    desk.backupFolder = "D:\\Backups";
    swapHostForTest(desk.host);
    expect(await writeFile("D:\\Backups\\day1.json", "{}")).toEqual({
      ok: true,
      resolvedPath: "D:\\Backups\\day1.json",
    });
    expect(desk.files.get("D:\\Backups\\day1.json")).toBe("{}");
    desk.failing.set("write_file", "EACCES: permission denied");
    expect(await writeFile("/root/x.json", "{}")).toEqual({ ok: false, reason: "EACCES: permission denied" });
  });

  it.each([
    ["a Windows path", "D:\\Backups\\day1.txt", "Documents/day1.txt", "DOCUMENTS/day1.txt"],
    [
      "a POSIX path",
      "/sdcard/b/kestrelle-backup.json",
      "Documents/kestrelle-backup.json",
      "DOCUMENTS/kestrelle-backup.json",
    ],
    ["a bare name", "day2.json", "Documents/day2.json", "DOCUMENTS/day2.json"],
  ])("writeFile on mobile keeps only the file name of %s", async (_, path, resolved, stored) => {
    const mobile = new FakeMobile();
    swapHostForTest(mobile.host);
    expect(await writeFile(path, "data")).toEqual({ ok: true, resolvedPath: resolved });
    expect(mobile.files.get(stored)).toBe("data");
  });

  it("writeFile on mobile reports a missing plug-in or a failing write", async () => {
    const mobile = new FakeMobile();
    swapHostForTest(mobile.host);
    mobile.pluginInstalled = false;
    const missing = await writeFile("a.json", "x");
    expect(missing).toMatchObject({ ok: false, reason: expect.stringMatching(/plug-in is not installed/) });
    mobile.pluginInstalled = true;
    mobile.failWith = "Disk full";
    expect(await writeFile("a.json", "x")).toEqual({ ok: false, reason: "Disk full" });
    expect(mobile.files.size).toBe(0);
  });

  it("writeFile in a browser downloads the last segment as JSON", async () => {
    const clicks: Array<{ download: unknown }> = [];
    vi.stubGlobal("document", {
      body: { appendChild() {} },
      createElement: () => {
        const a = { style: {}, remove() {}, click: () => clicks.push(a), download: "" };
        return a;
      },
    });
    expect(await browserHost().writeFile("C:\\x\\kestrelle-backup-2025-04-01.json", "{}")).toEqual({
      ok: true,
      resolvedPath: "Downloaded",
    });
    expect(clicks.map((a) => a.download)).toEqual(["kestrelle-backup-2025-04-01.json"]);
  });

  it("openUrl hands a telephone link to the desktop, navigates elsewhere, and refuses script links", async () => {
    const assign = vi.fn();
    vi.stubGlobal("location", { assign });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await openUrl("tel:+911234567890");
    expect(assign).toHaveBeenCalledWith("tel:+911234567890");

    const desk = new FakeDesktop();
    swapHostForTest(desk.host);
    await openUrl("tel:+911234567890");
    expect(desk.opened).toEqual(["tel:+911234567890"]);
    desk.failing.set("open_url", "no handler");
    await openUrl("https://example.org/");
    expect(warn).toHaveBeenLastCalledWith(expect.stringMatching(/^\[platform\]/), "no handler");

    for (const bad of ["javascript:alert(1)", "file:///etc/passwd", "not a url"]) await openUrl(bad);
    swapHostForTest(null);
    await openUrl("javascript:alert(1)");
    expect(assign).toHaveBeenCalledTimes(1);
    expect(desk.callsOf("open_url")).toHaveLength(2);
  });

  it("desktopCommand refuses outside the desktop host", async () => {
    await expect(desktopCommand("load_db")).rejects.toThrow(/desktop host/);
  });
});

describe("desktop requests", () => {
  const descriptor = { token: "abc123", endpoint: "/__kestrelle" };

  beforeEach(() => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ ok: true, result: "/data" }), { status: 200 })),
    );
  });

  it("posts the arguments with the launch token and answers the result", async () => {
    const send = httpTransport(descriptor);
    expect(await send("get_data_path")).toBe("/data");
    const [url, init] = vi.mocked(fetch).mock.calls[0] as [string, RequestInit];
    expect(url).toBe("/__kestrelle/get_data_path");
    expect(init).toMatchObject({ method: "POST", body: "{}", keepalive: false });
    expect((init.headers as Record<string, string>)[TOKEN_HEADER]).toBe("abc123");
  });

  it("keeps a small request alive past a closing page, never a large one", async () => {
    const send = httpTransport(descriptor);
    await send("save_db", { data: "x".repeat(100) }, { closing: true });
    await send("save_db", { data: "x".repeat(100_000) }, { closing: true });
    const keepalive = vi.mocked(fetch).mock.calls.map((c) => (c[1] as RequestInit).keepalive);
    expect(keepalive).toEqual([true, false]);
  });

  it.each([
    [
      "a refusal with its text",
      403,
      JSON.stringify({ ok: false, error: "Wrong launch token." }),
      "Wrong launch token.",
    ],
    ["a failure without a body", 500, "oops", "Desktop command open_url failed (500)"],
  ])("rejects on %s", async (_, status, body, message) => {
    vi.mocked(fetch).mockResolvedValueOnce(new Response(body, { status }));
    await expect(httpTransport(descriptor)("open_url", { url: "tel:1" })).rejects.toThrow(message);
  });
});

describe("the backup folder", () => {
  const descriptor = { token: "abc123", endpoint: "/__kestrelle" };
  beforeEach(() => pageWithDescriptor(JSON.stringify(descriptor)));

  it("setBackupFolder tells the host the trimmed folder, and does nothing outside the desktop host", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ ok: true, result: { path: "/srv/b", exists: true } }))),
    );
    expect(await setBackupFolder("  /srv/b ")).toEqual({ ok: true, path: "/srv/b", exists: true });
    expect(JSON.parse(String((vi.mocked(fetch).mock.calls[0][1] as RequestInit).body))).toEqual({
      path: "/srv/b",
    });
    vi.mocked(fetch).mockResolvedValueOnce(
      new Response(JSON.stringify({ ok: false, error: "The backup folder must be a full path" }), {
        status: 400,
      }),
    );
    expect(await setBackupFolder("Backups")).toEqual({
      ok: false,
      reason: "The backup folder must be a full path",
    });
    pageWithDescriptor(null);
    expect(await setBackupFolder("/srv/b")).toEqual({ ok: true, path: null, exists: false });
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
