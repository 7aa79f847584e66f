import jsQR from "jsqr";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { qrImage } from "./qr";
import { upiPaymentLink } from "./upi";

/** Reads a QR code out of a PNG data URL the way a scanner app would: from its pixels. */
function decode(dataUrl: string): string | null {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe("QR images", () => {
  it("decode back to the same UPI link, however long the payee and note", async () => {
    const links = [
      upiPaymentLink({
        upiId: "chaipoint@okhdfc",
        payee: "Chai Point",
        amount: 481.25,
        note: "Invoice INV/25-26/00001",
      }),
      upiPaymentLink({
        upiId: "sri.lakshmi.general.stores@okaxis",
        payee: "Sri Lakshmi General & Provision Stores, Jayanagar 4th Block",
        amount: 1234567.5,
        note: "Invoice 20250401-INV-0001 · ₹ बिल",
      }),
    ];
    for (const link of links) {
      const image = await qrImage(link);
      expect(image).toMatch(/^data:image\/png;base64,/);
      expect(decode(image)).toBe(link);
    }
  });
});
