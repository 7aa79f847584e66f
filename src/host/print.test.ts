import { afterEach, describe, expect, it } from "vitest";
import { installPrintSide, printHtml, printPdf } from "./print";
import { recordingPrintSide } from "./printMemory";

const restores: (() => void)[] = [];
afterEach(() => {
  while (restores.length) restores.pop()?.();
});

describe("the print seam", () => {
  it("hands documents and PDFs to the installed side, and puts the previous side back", async () => {
    const first = recordingPrintSide();
    restores.push(installPrintSide(first));
    const blocked = recordingPrintSide("blocked");
    const restore = installPrintSide(blocked);

    await expect(printHtml("<p>roll</p>", { widthMm: 58, heightMm: 200 })).resolves.toBe("blocked");
    restore();
    await expect(printHtml("<p>sheet</p>", { widthMm: 210, heightMm: 297 })).resolves.toBe("printed");
    printPdf({ autoPrint: () => undefined, output: () => new Blob(["%PDF"]) });

    expect(blocked.printed).toEqual([{ html: "<p>roll</p>", paper: { widthMm: 58, heightMm: 200 } }]);
    expect(first.printed.map((p) => p.html ?? "pdf")).toEqual(["<p>sheet</p>", "pdf"]);
  });
});
