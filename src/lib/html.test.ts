import { describe, expect, it } from "vitest";
import { escapeHtml, safeImageSource } from "./html";

describe("escapeHtml", () => {
  it("drops direction controls, so a typed name cannot reorder the figures printed after it", () => {
    expect(escapeHtml("RTL\u202Egnp.exe 999.00")).toBe("RTLgnp.exe 999.00");
    expect(escapeHtml("a\u2067b\u2069c\u202Ad\u202C")).toBe("abcd");
    expect(escapeHtml("शॉप ₹45")).toBe("शॉप ₹45");
  });

  it("escapes the five characters and gives empty text for a missing value", () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/a&gt;",
    );
    expect(escapeHtml(null)).toBe("");
    expect(escapeHtml(undefined)).toBe("");
    expect(escapeHtml(12.5)).toBe("12.5");
  });
});

describe("safeImageSource", () => {
  it.each([
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["  DATA:IMAGE/jpeg;base64,AA ", "DATA:IMAGE/jpeg;base64,AA"],
    ["https://x.test/logo.png", "https://x.test/logo.png"],
    ["HTTP://x.test/a.png", "HTTP://x.test/a.png"],
    ["/logo.png", "/logo.png"],
    ["./logo.png", "./logo.png"],
    ['/a.png" onerror="alert(1)', "/a.png&quot; onerror=&quot;alert(1)"],
    ["javascript:alert(1)", ""],
    ["data:text/html,<script>", ""],
    ["logo.png", ""],
    [null, ""],
  ])("%j -> %j", (src, out) => expect(safeImageSource(src)).toBe(out));
});
