// Printed documents are built as strings from escaped parts only.
import { stripDirectionControls } from "./texts";

const HTML_ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Escapes a text for HTML, dropping direction controls; a missing value gives an empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return "";
  // Records stored before typing was cleaned may still hold direction controls.
  return stripDirectionControls(String(value)).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const SAFE_IMAGE_PREFIXES = ["data:image/", "http://", "https://", ".", "/"];

/**
 * An image source for a printed document: an image data address, an http(s) address or a
 * relative/absolute path; anything else (javascript:, other data: types) gives no image.
 * The accepted text comes back escaped.
 */
export function safeImageSource(src: unknown): string {
  if (typeof src !== "string") return "";
  const s = src.trim();
  const lower = s.toLowerCase();
  if (!SAFE_IMAGE_PREFIXES.some((p) => lower.startsWith(p))) return "";
  return escapeHtml(s);
}
