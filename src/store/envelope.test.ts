import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { encryptSalted, fromBase64, openSalted, parseSalted, toBase64, utf8Bytes } from "./envelope";

describe("base64", () => {
  it("agrees with Node's encoder both ways, for every length", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = toBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString("base64"));
        expect(fromBase64(text)).toEqual(bytes);
        expect(fromBase64(text.replace(/=+$/, ""))).toEqual(bytes);
      }),
    );
  });

  it.each([
    ["a character outside the alphabet", "QUJD-A=="],
    ["a lone trailing character", "QUJDR"],
    ["padding in the middle", "QQ==QUJD"],
    ["padding on a short text", "QUJ=="],
    ["a wide character", "QUJ€"],
    ["a space", "QUJD REVG"],
  ])("refuses %s", (_, text) => {
    expect(fromBase64(text)).toBeNull();
  });
});

describe("salted format", () => {
  it("opens what it sealed for any text, and nothing under another passphrase", () => {
    const marker = utf8Bytes("KS1:");
    fc.assert(
      fc.property(fc.string({ unit: "grapheme", maxLength: 80 }), (text) => {
        const sealed = encryptSalted(utf8Bytes(`KS1:${text}`), "pass-one");
        const parsed = () => parseSalted(sealed) as NonNullable<ReturnType<typeof parseSalted>>;
        expect(new TextDecoder().decode(openSalted(parsed(), "pass-one", marker, true) as Uint8Array)).toBe(
          text,
        );
        expect(openSalted(parsed(), "pass-two", marker, false)).toBeNull();
      }),
      { numRuns: 60 },
    );
  });
});
