// Reads a backup file as it arrives, in pieces of text, without ever parsing the whole text at
// once: the file is one JSON object, and the records of its lists are parsed one by one (and
// checked as they come), so a file of hundreds of megabytes is read in short steps while the
// page stays live. Any other JSON value inside is parsed whole when its end has arrived.
//
// Pure: no storage, no page. What it gives back is what JSON.parse would have given, or the
// reason the text is not JSON of that shape.
import { isRecordList, recordProblem, type SectionName } from "./backupForms";

enum At {
  Start,
  KeyOrEnd,
  Key,
  Colon,
  Value,
  ItemOrEnd,
  Item,
  ItemSeparator,
  MemberSeparator,
  Done,
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** Why the text cannot be read: not JSON at all, or JSON that is not one object. */
export type ReadFailure = "not-json" | "not-object";

export class DocumentTextReader {
  private buf = "";
  private pos = 0;
  private at = At.Start;
  private afterComma = false;
  private key = "";
  private list: unknown[] = [];
  private readonly doc: Record<string, unknown> = {};
  private readonly problems = new Map<SectionName, string | null>();
  private failure: ReadFailure | null = null;
  // The scan of the value at hand, carried over when its end has not arrived yet.
  private valueStart = -1;
  private scan = { depth: 0, inText: false, escaped: false, next: 0 };

  /** Takes the next piece of the text. */
  feed(text: string): void {
    if (this.failure) return;
    if (this.valueStart >= 0) {
      // Keep the value being scanned, drop what is behind it.
      this.buf = this.buf.slice(this.valueStart) + text;
      this.scan.next -= this.valueStart;
      this.pos -= this.valueStart;
      this.valueStart = 0;
    } else {
      this.buf = this.buf.slice(this.pos) + text;
      this.pos = 0;
    }
    this.run(false);
  }

  /** The text has ended: the document, or why it cannot be read. */
  end():
    | { ok: true; doc: Record<string, unknown>; known: Map<SectionName, string | null> }
    | { ok: false; failure: ReadFailure } {
    if (!this.failure) this.run(true);
    if (this.failure) return { ok: false, failure: this.failure };
    if (this.at !== At.Done) return { ok: false, failure: "not-json" };
    return { ok: true, doc: this.doc, known: this.problems };
  }

  private fail(failure: ReadFailure = "not-json"): void {
    this.failure = failure;
    this.buf = "";
    this.list = [];
  }

  private skipSpace(): boolean {
    const b = this.buf;
    let p = this.pos;
    while (p < b.length && isSpace(b.charCodeAt(p))) p++;
    this.pos = p;
    return p < b.length;
  }

  // Finds the end of the JSON value starting at `valueStart`; -1 when it has not all arrived.
  private valueEnd(final: boolean): number {
    const b = this.buf;
    const s = this.scan;
    const first = b.charCodeAt(this.valueStart);
    if (first !== 0x7b && first !== 0x5b && first !== 0x22) {
      // A number, true, false or null: it ends where a separator or a space begins.
      let p = s.next;
      while (p < b.length) {
        const c = b.charCodeAt(p);
        if (c === 0x2c || c === 0x5d || c === 0x7d || isSpace(c)) return p;
        p++;
      }
      s.next = p;
      return final ? p : -1;
    }
    let p = s.next;
    for (; p < b.length; p++) {
      const c = b.charCodeAt(p);
      if (s.inText) {
        if (s.escaped) s.escaped = false;
        else if (c === 0x5c) s.escaped = true;
        else if (c === 0x22) {
          s.inText = false;
          if (s.depth === 0) return p + 1;
        }
      } else if (c === 0x22) s.inText = true;
      else if (c === 0x7b || c === 0x5b) s.depth++;
      else if (c === 0x7d || c === 0x5d) {
        s.depth--;
        if (s.depth === 0) return p + 1;
      }
    }
    s.next = p;
    return -1;
  }

  // The next whole value as JSON.parse reads it; undefined while it has not all arrived.
  private takeValue(final: boolean): { value: unknown } | undefined {
    if (this.valueStart < 0) {
      this.valueStart = this.pos;
      this.scan = { depth: 0, inText: false, escaped: false, next: this.pos };
    }
    const end = this.valueEnd(final);
    if (end < 0) return undefined;
    const text = this.buf.slice(this.valueStart, end);
    this.valueStart = -1;
    this.pos = end;
    try {
      return { value: JSON.parse(text) };
    } catch {
      this.fail();
      return undefined;
    }
  }

  private run(final: boolean): void {
    while (!this.failure) {
      const more =
        this.at === At.Item || this.at === At.Key || this.at === At.Value ? true : this.skipSpace();
      if (!more) return;
      const c = this.buf.charCodeAt(this.pos);
      switch (this.at) {
        case At.Start:
          if (c === 0xfeff) {
            this.pos++;
            break;
          }
          if (c !== 0x7b) {
            this.fail("not-object");
            return;
          }
          this.pos++;
          this.at = At.KeyOrEnd;
          break;
        case At.KeyOrEnd:
          if (c === 0x7d && !this.afterComma) {
            this.pos++;
            this.at = At.Done;
          } else if (c === 0x22) this.at = At.Key;
          else {
            this.fail();
            return;
          }
          break;
        case At.Key: {
          const key = this.takeValue(final);
          if (!key) return;
          this.key = key.value as string;
          this.at = At.Colon;
          break;
        }
        case At.Colon:
          if (c !== 0x3a) {
            this.fail();
            return;
          }
          this.pos++;
          this.at = At.Value;
          break;
        case At.Value: {
          if (!this.skipSpace()) return;
          if (this.buf.charCodeAt(this.pos) === 0x5b) {
            this.pos++;
            this.list = [];
            if (isRecordList(this.key)) this.problems.set(this.key, null);
            else this.problems.delete(this.key as SectionName);
            this.afterComma = false;
            this.at = At.ItemOrEnd;
            break;
          }
          const value = this.takeValue(final);
          if (!value) return;
          this.set(this.key, value.value);
          this.problems.delete(this.key as SectionName);
          this.at = At.MemberSeparator;
          break;
        }
        case At.ItemOrEnd:
          if (c === 0x5d && !this.afterComma) {
            this.pos++;
            this.endList();
          } else this.at = At.Item;
          break;
        case At.Item: {
          if (!this.skipSpace()) return;
          const item = this.takeValue(final);
          if (!item) return;
          this.addItem(item.value);
          this.at = At.ItemSeparator;
          break;
        }
        case At.ItemSeparator:
          this.pos++;
          if (c === 0x2c) {
            this.afterComma = true;
            this.at = At.ItemOrEnd;
          } else if (c === 0x5d) this.endList();
          else {
            this.fail();
            return;
          }
          break;
        case At.MemberSeparator:
          this.pos++;
          if (c === 0x2c) {
            this.afterComma = true;
            this.at = At.KeyOrEnd;
          } else if (c === 0x7d) this.at = At.Done;
          else {
            this.fail();
            return;
          }
          break;
        case At.Done: {
          this.fail();
          return;
        }
      }
    }
  }

  // As JSON.parse does: a member named __proto__ is a member like any other.
  private set(key: string, value: unknown): void {
    Object.defineProperty(this.doc, key, { value, writable: true, enumerable: true, configurable: true });
  }

  private addItem(item: unknown): void {
    const key = this.key;
    if (isRecordList(key) && this.problems.get(key) === null) {
      const problem = recordProblem(key, item, this.list.length);
      if (problem) this.problems.set(key, problem);
    }
    this.list.push(item);
  }

  private endList(): void {
    this.set(this.key, this.list);
    this.list = [];
    this.afterComma = false;
    this.at = At.MemberSeparator;
  }
}
