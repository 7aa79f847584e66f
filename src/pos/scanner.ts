// Telling a barcode scanner from a person: a scanner types the whole code in a burst of keys a
// few milliseconds apart and ends it with Enter; people type far slower.

/** Keys of one scan arrive at most this far apart (a busy page may hold one key back a little)... */
export const SCAN_KEY_GAP_MS = 150;
/** ...and this far apart on average: a scanner sends a key every few milliseconds, people one every 100 ms or more. */
export const SCAN_MEAN_GAP_MS = 70;
/** Shorter bursts are taken as typing (a fast "ok", a shortcut). */
export const SCAN_MIN_LENGTH = 4;

export class ScanDetector {
  private chars: string[] = [];
  private first = 0;
  private last = Number.NEGATIVE_INFINITY;

  /**
   * One key pressed at `at` ms. Returns the code when this key is the Enter that ends a scan,
   * else null. Only printable single characters and Enter take part; Shift is passed over, any other key ends a burst.
   */
  key(key: string, at: number): string | null {
    // Scanners press Shift for capitals: it neither joins nor ends a burst.
    if (key === "Shift") return null;
    const inBurst = at - this.last <= SCAN_KEY_GAP_MS;
    this.last = at;
    if (key === "Enter") {
      const n = this.chars.length;
      const steady = n >= SCAN_MIN_LENGTH && (at - this.first) / n <= SCAN_MEAN_GAP_MS;
      const code = inBurst && steady ? this.chars.join("") : null;
      this.chars = [];
      return code;
    }
    if (key.length !== 1) {
      this.chars = [];
      return null;
    }
    if (!inBurst || this.chars.length === 0) {
      this.chars = [];
      this.first = at;
    }
    this.chars.push(key);
    return null;
  }

  /** True while the keys are arriving as a scan does: the key at `at` would join the burst. */
  inBurst(at: number): boolean {
    return this.chars.length > 0 && at - this.last <= SCAN_KEY_GAP_MS;
  }

  /** The characters of the burst so far. */
  get pending(): string {
    return this.chars.join("");
  }
}
