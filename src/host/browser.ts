// The plain browser: no commands; files leave as downloads.
import { downloadBlob } from "./exports";
import { errorText, type Host, lastPathSegment } from "./types";

export function browserHost(): Host {
  return {
    kind: "browser",
    async getDataPath() {
      return "";
    },
    async openFolder() {
      throw new Error("Folders cannot be opened in a browser.");
    },
    async writeFile(path, content) {
      try {
        downloadBlob(lastPathSegment(path), new Blob([content], { type: "application/json" }));
        return { ok: true, resolvedPath: "Downloaded" };
      } catch (e) {
        return { ok: false, reason: errorText(e) };
      }
    },
    async writeBlob(path, blob) {
      try {
        downloadBlob(lastPathSegment(path), blob);
        return { ok: true, resolvedPath: "Downloaded" };
      } catch (e) {
        return { ok: false, reason: errorText(e) };
      }
    },
    async openUrl(url) {
      globalThis.location.assign(url);
    },
  };
}
