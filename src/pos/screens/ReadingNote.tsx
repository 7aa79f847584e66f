// What a dialog shows while the older sales it needs are read in from the store, and why they
// could not be when that fails.

import { MessageLine } from "../../ui/MessageLine";
import { Progress } from "../../ui/Progress";
import type { Warming } from "../../ui/useWarm";

export const READING_LABEL = "Reading the sales history…";

/** The progress bar while `reading` is under way, the message once it failed; nothing when ready. */
export function ReadingNote({ reading }: { reading: Warming }) {
  if (reading.state === "loading") return <Progress label={READING_LABEL} value={reading.progress} />;
  if (reading.state === "failed") return <MessageLine message={{ text: reading.message, tone: "error" }} />;
  return null;
}
