// QR codes as images. The encoder is loaded only when a QR is drawn, so the counter carries
// none of its weight until a shop with a UPI ID bills by UPI.

/** Pixels a side: sharp on a 203 dpi thermal head at 36 mm, light enough to keep in a document. */
const QR_SIDE_PX = 288;

/** A PNG data URL of the QR code of the text (error correction M, a quiet zone of 4 modules). */
export async function qrImage(text: string): Promise<string> {
  const QRCode = await import("qrcode");
  return QRCode.toDataURL(text, {
    errorCorrectionLevel: "M",
    margin: 4,
    width: QR_SIDE_PX,
    color: { dark: "#000000", light: "#ffffff" },
  });
}
