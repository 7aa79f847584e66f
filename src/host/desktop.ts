// The desktop host: the local program that serves the app injects a descriptor into the page;
// commands are POST requests to it carrying the per-launch token.

import { type CommandTransport, DesktopCommandError, errorText, type Host } from "./types";

/** Id of the JSON script element the desktop host puts into index.html. */
export const DESKTOP_DESCRIPTOR_ID = "kestrelle-desktop";
/** Header that carries the launch token. */
export const TOKEN_HEADER = "X-Kestrelle-Token";

export interface DesktopDescriptor {
  token: string;
  endpoint: string;
}

// Browsers refuse keepalive bodies above 64 KiB in total; stay well under it.
const KEEPALIVE_LIMIT = 60_000;
// A file larger than one request goes to write_file in parts of this many bytes.
const FILE_PART_BYTES = 4 << 20;

function uploadId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Sends a Blob to write_file part by part (each part's text decoded on its own, a character cut
 * between parts carried to the next), so no request and no text holds the whole file.
 */
export async function writeInParts(
  command: CommandTransport,
  path: string,
  blob: Blob,
  partBytes = FILE_PART_BYTES,
  onBytes?: (done: number, total: number) => void,
): Promise<void> {
  const upload = uploadId();
  const decoder = new TextDecoder("utf-8");
  const bytesAt = (at: number) => blob.slice(at, Math.min(blob.size, at + partBytes)).arrayBuffer();
  // The next part is read from the Blob while the host takes the one before.
  let next = bytesAt(0);
  for (let at = 0, part = 0; ; at += partBytes, part++) {
    const end = Math.min(blob.size, at + partBytes);
    const last = end >= blob.size;
    const content = decoder.decode(await next, { stream: !last });
    if (!last) next = bytesAt(end);
    await command("write_file", { path, upload, part, content, last });
    onBytes?.(end, blob.size);
    if (last) return;
  }
}

/** Reads the descriptor from the page, or null when the page was not served by the desktop host. */
export function readDesktopDescriptor(): DesktopDescriptor | null {
  const doc = (globalThis as { document?: Document }).document;
  const el = doc?.getElementById?.(DESKTOP_DESCRIPTOR_ID);
  if (!el?.textContent) return null;
  try {
    const d = JSON.parse(el.textContent) as Partial<DesktopDescriptor>;
    if (typeof d.token !== "string" || !d.token || typeof d.endpoint !== "string") return null;
    return { token: d.token, endpoint: d.endpoint };
  } catch {
    return null;
  }
}

/** The descriptor in an index.html text, or null. */
export function descriptorIn(html: string): DesktopDescriptor | null {
  const at = html.indexOf(`id="${DESKTOP_DESCRIPTOR_ID}"`);
  if (at < 0) return null;
  const start = html.indexOf(">", at) + 1;
  const end = html.indexOf("</script>", start);
  if (start <= 0 || end < 0) return null;
  try {
    const d = JSON.parse(html.slice(start, end)) as Partial<DesktopDescriptor>;
    return typeof d.token === "string" && d.token && typeof d.endpoint === "string"
      ? { token: d.token, endpoint: d.endpoint }
      : null;
  } catch {
    return null;
  }
}

/**
 * The host's launch token as the page it serves now carries it: after the host was restarted
 * (a new launch, a new token) the window goes on without a reload. Same origin only, as the
 * page itself was loaded.
 */
async function currentToken(): Promise<string | null> {
  try {
    const res = await fetch("/", { cache: "no-store", credentials: "same-origin" });
    return res.ok ? (descriptorIn(await res.text())?.token ?? null) : null;
  } catch {
    return null;
  }
}

export function httpTransport(d: DesktopDescriptor, fetchToken = currentToken): CommandTransport {
  let token = d.token;
  const send = async (command: string, body: string, closing: boolean) =>
    fetch(`${d.endpoint}/${command}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", [TOKEN_HEADER]: token },
      body,
      keepalive: closing && body.length < KEEPALIVE_LIMIT,
    });
  return async (command, args, options) => {
    const body = JSON.stringify(args ?? {});
    let res = await send(command, body, options?.closing === true);
    if (res.status === 403 && !options?.closing) {
      // Refused for its token: the host may have been started again. A commit sent again is
      // safe: it is refused as stale if the first one landed.
      const fresh = await fetchToken();
      if (fresh && fresh !== token) {
        token = fresh;
        res = await send(command, body, false);
      }
    }
    let answer: { ok?: boolean; result?: unknown; error?: string; [member: string]: unknown } = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) answer = parsed as typeof answer;
    } catch {
      // answered below from the status
    }
    if (!res.ok || answer.ok !== true) {
      const message = typeof answer.error === "string" && answer.error ? answer.error : "";
      throw new DesktopCommandError(
        message || `Desktop command ${command} failed (${res.status})`,
        res.status,
        answer,
      );
    }
    return answer.result ?? null;
  };
}

export function desktopHost(command: CommandTransport): Host {
  return {
    kind: "desktop",
    command,
    async getDataPath() {
      const r = await command("get_data_path");
      return typeof r === "string" ? r : "";
    },
    async openFolder(path) {
      await command("open_folder", { path });
    },
    async writeFile(path, content) {
      try {
        await command("write_file", { path, content });
        return { ok: true, resolvedPath: path };
      } catch (e) {
        return { ok: false, reason: errorText(e) };
      }
    },
    async writeBlob(path, blob, onBytes) {
      try {
        await writeInParts(command, path, blob, FILE_PART_BYTES, onBytes);
        return { ok: true, resolvedPath: path };
      } catch (e) {
        return { ok: false, reason: errorText(e) };
      }
    },
    async openUrl(url) {
      await command("open_url", { url });
    },
  };
}
