// A change the user is told is "saved" must have reached the device's durable storage first.
// Screens make their writes through the record operations (which answer at once from the
// in-memory copy), then await `whenDurable()` before they say so.
import { flushMirror } from "./mirror";

export type Durability = { ok: true } | { ok: false; reason: string };

/** Resolves once every write made so far is on durable storage, or says why it is not. */
export async function whenDurable(): Promise<Durability> {
  await flushMirror();
  return { ok: true };
}
