// A refused or failed command: its HTTP status, a sentence the app may show, and any members
// the answer carries besides (a reason the app tells apart, the store's version).
export class Refusal extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {Record<string, unknown>} [extra]
   */
  constructor(status, message, extra = {}) {
    super(message);
    this.status = status;
    this.extra = extra;
  }
}

/** A local time stamp for file names: YYYYMMDDHHMMSS. @param {Date} [at] */
export function fileStamp(at = new Date()) {
  const two = (/** @type {number} */ n) => String(n).padStart(2, "0");
  return (
    String(at.getFullYear()) +
    two(at.getMonth() + 1) +
    two(at.getDate()) +
    two(at.getHours()) +
    two(at.getMinutes()) +
    two(at.getSeconds())
  );
}
