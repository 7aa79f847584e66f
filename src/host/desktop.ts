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

export function httpTransport(d: DesktopDescriptor): CommandTransport {
  return async (command, args, options) => {
    const body = JSON.stringify(args ?? {});
    const res = await fetch(`${d.endpoint}/${command}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", [TOKEN_HEADER]: d.token },
      body,
      keepalive: options?.closing === true && body.length < KEEPALIVE_LIMIT,
    });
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
    async openUrl(url) {
      await command("open_url", { url });
    },
  };
}
