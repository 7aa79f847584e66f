// Ask and tell: the app's own yes/no questions and messages. Screens and the core call `ask` and
// `tell`; the side that shows them is installed by the host: the app's dialogs in the browser and
// the desktop window (dialogsBrowser.tsx), a recording fake in tests (fake.ts). Nothing here
// touches the window, so a screen's decision can be tested without one.

export interface Question {
  title: string;
  message: string;
  /** The yes button; "Confirm" when not given. */
  confirmLabel?: string;
  cancelLabel?: string;
  /** A destructive action: the safe answer holds the focus. */
  danger?: boolean;
}

export interface Notice {
  title?: string;
  message: string;
  tone?: "error" | "info";
}

export interface DialogSide {
  /** Resolves true for yes, false for no (also Escape and the close button). */
  ask(question: Question): Promise<boolean>;
  /** Resolves when the person has read the message and closed it. */
  tell(notice: Notice): Promise<void>;
}

/** The title a message gets when its caller gives none. */
export const DEFAULT_NOTICE_TITLE = "Kestrelle";

let installed: DialogSide | null = null;

/**
 * Installs the side that shows questions and messages; gives back a function that puts the
 * previous side back (a side unmounted out of order leaves the current one alone).
 */
export function installDialogSide(side: DialogSide): () => void {
  const previous = installed;
  installed = side;
  return () => {
    if (installed === side) installed = previous;
  };
}

const asQuestion = (q: Question | string): Question =>
  typeof q === "string" ? { title: "Please confirm", message: q } : q;
const asNotice = (n: Notice | string): Notice => (typeof n === "string" ? { message: n } : n);

/**
 * Asks a yes/no question. With no side installed (a core run without a screen) the answer is
 * no: nothing is deleted or changed on a question nobody saw.
 */
export function ask(question: Question | string): Promise<boolean> {
  const q = asQuestion(question);
  if (!installed) {
    console.warn(`[platform] Question not shown (no dialog side): ${q.message}`);
    return Promise.resolve(false);
  }
  return installed.ask(q).catch(() => false);
}

/** Tells a message and resolves once it is closed. Without a side it goes to the log. */
export function tell(notice: Notice | string): Promise<void> {
  const n = asNotice(notice);
  if (!installed) {
    console.warn(`[platform] Message not shown (no dialog side): ${n.message}`);
    return Promise.resolve();
  }
  return installed.tell(n).catch(() => undefined);
}

export type PendingDialog =
  | { kind: "ask"; id: number; question: Question; answer: (yes: boolean) => void }
  | { kind: "tell"; id: number; notice: Notice; answer: () => void };

/**
 * The questions and messages waiting to be shown, one at a time in the order they were raised:
 * a second question waits until the first is answered. The browser side renders `current`.
 */
export class DialogQueue implements DialogSide {
  private waiting: PendingDialog[] = [];
  private raised = 0;
  private readonly listeners = new Set<() => void>();

  /** The dialog on screen now, or null. The same object until it is answered. */
  current = (): PendingDialog | null => this.waiting[0] ?? null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  ask(question: Question): Promise<boolean> {
    return new Promise((resolve) => {
      const entry: PendingDialog = {
        kind: "ask",
        id: ++this.raised,
        question,
        answer: (yes) => this.settle(entry, () => resolve(yes)),
      };
      this.push(entry);
    });
  }

  tell(notice: Notice): Promise<void> {
    return new Promise((resolve) => {
      const entry: PendingDialog = {
        kind: "tell",
        id: ++this.raised,
        notice,
        answer: () => this.settle(entry, resolve),
      };
      this.push(entry);
    });
  }

  private push(entry: PendingDialog) {
    this.waiting = [...this.waiting, entry];
    this.emit();
  }

  // An answer counts once: a double click on "Confirm" does not answer the next question.
  private settle(entry: PendingDialog, resolve: () => void) {
    if (!this.waiting.includes(entry)) return;
    this.waiting = this.waiting.filter((e) => e !== entry);
    resolve();
    this.emit();
  }

  private emit() {
    for (const l of this.listeners) l();
  }
}
