// The mobile host: a native shell whose runtime is on the page, with a file-system plug-in.
import { errorText, type Host, lastPathSegment } from "./types";

/** The one plug-in operation the app uses: write a UTF-8 text file into Documents. */
export interface FileSystemPlugin {
  writeFile(options: {
    path: string;
    data: string;
    directory: "DOCUMENTS";
    encoding: "utf8";
  }): Promise<unknown>;
}

interface MobileRuntime {
  isNativePlatform?: () => boolean;
  Plugins?: { Filesystem?: FileSystemPlugin };
}

function runtime(): MobileRuntime | undefined {
  return (globalThis as { Capacitor?: MobileRuntime }).Capacitor;
}

/** True when the mobile runtime is present and says it runs as a native app. */
export function mobileRuntimePresent(): boolean {
  try {
    return runtime()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The file-system plug-in, looked up when first needed; null when it is not installed. */
export async function runtimeFileSystem(): Promise<FileSystemPlugin | null> {
  return runtime()?.Plugins?.Filesystem ?? null;
}

export const PLUGIN_MISSING = "The file-system plug-in is not installed.";

export function mobileHost(loadFileSystem: () => Promise<FileSystemPlugin | null> = runtimeFileSystem): Host {
  return {
    kind: "mobile",
    async getDataPath() {
      return "";
    },
    async openFolder() {
      throw new Error("Folders cannot be opened on this device.");
    },
    async writeFile(path, content) {
      try {
        const fs = await loadFileSystem();
        if (!fs) return { ok: false, reason: PLUGIN_MISSING };
        // Only the file name counts: the app may only write into Documents.
        const name = lastPathSegment(path);
        if (!name) return { ok: false, reason: "The file name is missing." };
        await fs.writeFile({ path: name, data: content, directory: "DOCUMENTS", encoding: "utf8" });
        return { ok: true, resolvedPath: `Documents/${name}` };
      } catch (e) {
        return { ok: false, reason: errorText(e) };
      }
    },
    async openUrl(url) {
      globalThis.location.assign(url);
    },
  };
}
