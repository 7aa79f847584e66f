// A large file sent to the desktop host in parts arrives whole, whatever falls on a cut.
import { describe, expect, it } from "vitest";
import { writeInParts } from "./desktop";
import { FakeDesktop } from "./fake";

describe("a file written to the desktop host in parts", () => {
  it.each([1, 5, 7, 1 << 20])(
    "arrives whole with characters of several bytes cut between parts of %i bytes",
    async (bytes) => {
      const desk = new FakeDesktop();
      desk.backupFolder = "/home/shop/Backups";
      const text = `{"name": "ಕಾಫಿ ☕ 𝄞 Chai", "rows": [${"1, ".repeat(40)}2]}`;
      const path = "/home/shop/Backups/kestrelle-backup-2025-04-01.json";
      const sent: number[] = [];
      const blob = new Blob([text]);
      await writeInParts(
        desk.host.command as NonNullable<typeof desk.host.command>,
        path,
        blob,
        bytes,
        (done, total) => {
          expect(total).toBe(blob.size);
          sent.push(done);
        },
      );
      expect(desk.files.get(path)).toBe(text);
      // Told after every part the host took, up to the whole file.
      expect(sent.at(-1)).toBe(blob.size);
      expect([...sent].sort((a, b) => a - b)).toEqual(sent);
      const parts = desk.callsOf("write_file");
      expect(parts).toHaveLength(Math.max(1, Math.ceil(new Blob([text]).size / bytes)));
      expect(parts.filter((c) => c.args?.last === true)).toHaveLength(1);
    },
  );

  it("an empty file is one last part", async () => {
    const desk = new FakeDesktop();
    desk.backupFolder = "/b";
    await writeInParts(desk.host.command as NonNullable<typeof desk.host.command>, "/b/x.json", new Blob([]));
    expect(desk.files.get("/b/x.json")).toBe("");
  });
});
