// Failures told to the shop in its own words. The raw error goes to the log; what the screen shows
// says what failed and what to do, never a browser's or a library's message.

// How the browsers word a piece of the app's code that did not load: Chromium, Firefox, Safari,
// and the bundler's own chunk error.
const CODE_LOAD =
  /dynamically imported module|Importing a module script failed|error loading dynamically imported module|ChunkLoadError|Loading chunk|Unable to preload CSS|module script/i;

/** True when a part of the app's code could not be loaded (offline before it was cached, or an update replaced it). */
export function isCodeLoadFailure(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  return CODE_LOAD.test(err.message) || err.name === "ChunkLoadError";
}

function isOutOfRoom(err: unknown): boolean {
  return err instanceof Error && err.name === "QuotaExceededError";
}

/** Why a file could not be made, as the end of a sentence ("…could not be made: <this>."). */
export function exportFailureReason(err: unknown): string {
  if (isCodeLoadFailure(err))
    return "a part of the app that writes it could not be loaded. Reload the page and try again";
  if (isOutOfRoom(err)) return "the device is out of room. Free some space and try again";
  return "something went wrong while building it. Please try again";
}

/** The whole message for a failed export: "The {what} could not be made: {reason}." */
export function exportFailureText(err: unknown, what = "file"): string {
  return `The ${what} could not be made: ${exportFailureReason(err)}.`;
}
