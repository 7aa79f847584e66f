// The worker that unseals the store's rows at start-up, off the page's thread: the base64, the
// cipher and the UTF-8 of each row are done here, and the page gets the plain texts back to parse.
import { openTextAsync } from "./envelopeAsync";

export interface OpenRequest {
  id: number;
  raws: string[];
  passphrases: string[];
  marker: string;
}

export interface OpenAnswer {
  id: number;
  plains: (string | null)[];
}

const scope = globalThis as unknown as {
  onmessage: ((e: MessageEvent<OpenRequest>) => void) | null;
  postMessage(answer: OpenAnswer): void;
};

scope.onmessage = (e) => {
  const { id, raws, passphrases, marker } = e.data;
  void Promise.all(raws.map((raw) => openTextAsync(raw, passphrases, marker))).then((plains) =>
    scope.postMessage({ id, plains }),
  );
};
