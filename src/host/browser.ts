// The plain browser: no commands; files leave as downloads.
import { downloadBlob } from "./exports";
import { errorText, type Host, lastPathSegment } from "./types";

// A backup of years of sales holds hundreds of megabytes of the browser's blob memory for as long
// as its link lives, and the store's own writes need that memory (a restore right after the
// download was refused by the browser's database): the link is given up soon after the click.
const LARGE_DOWNLOAD_LINK_MS = 3_000;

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
        downloadBlob(lastPathSegment(path), blob, LARGE_DOWNLOAD_LINK_MS);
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
