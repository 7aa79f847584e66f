// Figures kept in the store one row a month ("<key>_2026-12"), with one row naming the months
// ("<key>"). A month may keep parts of itself in rows of their own ("<key>_2026-12-05", a day's
// products), so a change rewrites only the month's small row and the parts it touched. A month
// left empty loses its rows. Rows are read once while they stay the same.
import { readValue, removeValue, valueStamp, writeValue } from "../store/protected";

export interface MonthCodec<M> {
  /** The month's own row. */
  encode(m: M): string;
  /** The parts the month keeps in rows of their own. */
  partsOf(m: M): string[];
  encodePart(m: M, part: string): string;
  /**
   * A month's own row read: the parts it names, and how to make the month once they are read.
   * Null when it does not read.
   */
  decode(
    raw: string | null,
  ): { parts: string[]; head?: unknown; build(parts: ReadonlyMap<string, unknown>): M } | null;
  /** A part's row read; null when it does not read. */
  decodePart(raw: string | null): unknown;
  copy(m: M | null | undefined): M;
  isEmpty(m: M): boolean;
}

/** Figures counted afresh, compared with those stored: the months to write. */
export interface Compared<M> {
  changed: Map<string, M>;
  differing: string[];
  hadRows: boolean;
}

export interface StoredCount {
  ok: boolean;
  /** The months whose stored figures differed from the count (or did not read), in order. */
  differing: string[];
  /** Whether there were figures stored before (false: they were counted for the first time). */
  hadRows: boolean;
}

interface Memo<T> {
  stamp: unknown;
  value: T;
}

type Main<M> = ReturnType<MonthCodec<M>["decode"]>;

export class MonthRows<M> {
  private mains = new Map<string, Memo<Main<M>>>();
  private parts = new Map<string, Memo<unknown>>();
  private months = new Map<string, { main: Main<M>; parts: unknown[]; value: M | null }>();
  private index: Memo<{ months: string[]; recount: boolean } | null> | null = null;

  constructor(
    readonly key: string,
    private readonly codec: MonthCodec<M>,
  ) {}

  monthKey(month: string): string {
    return `${this.key}_${month}`;
  }

  partKey(month: string, part: string): string {
    return `${this.key}_${month}-${part}`;
  }

  /** The months stored, or null when there is no readable index or it is marked to be counted again. */
  readIndex(): string[] | null {
    const index = this.readIndexRow();
    return index && !index.recount ? index.months : null;
  }

  private readIndexRow(): { months: string[]; recount: boolean } | null {
    const stamp = valueStamp(this.key);
    if (this.index && this.index.stamp === stamp) return this.index.value;
    let value: { months: string[]; recount: boolean } | null = null;
    const raw = readValue(this.key);
    if (raw !== null) {
      try {
        const parsed = JSON.parse(raw) as { v?: unknown; months?: unknown; recount?: unknown };
        if (
          parsed?.v === 1 &&
          Array.isArray(parsed.months) &&
          parsed.months.every((m) => typeof m === "string")
        )
          value = { months: parsed.months as string[], recount: parsed.recount === true };
      } catch {
        value = null;
      }
    }
    this.index = { stamp, value };
    return value;
  }

  /**
   * Marks the figures as to be counted again: until they are, they do not read (a start does not
   * take them as they are), and counting them is a first count, not a repair.
   */
  markForRecount(): boolean {
    const months = this.readIndexRow()?.months ?? [];
    return writeValue(this.key, JSON.stringify({ v: 1, months, recount: true }));
  }

  /** A month's own row as read (memo kept while the row stays the same); null when it does not read. */
  readMain(month: string): Main<M> {
    const key = this.monthKey(month);
    const stamp = valueStamp(key);
    const memo = this.mains.get(month);
    if (memo && memo.stamp === stamp) return memo.value;
    const value = this.codec.decode(readValue(key));
    this.mains.set(month, { stamp, value });
    return value;
  }

  /** One part of a month as read; null when it does not read. */
  readPart(month: string, part: string): unknown {
    const key = this.partKey(month, part);
    const stamp = valueStamp(key);
    const memo = this.parts.get(key);
    if (memo && memo.stamp === stamp) return memo.value;
    const value = this.codec.decodePart(readValue(key));
    this.parts.set(key, { stamp, value });
    return value;
  }

  /** Whether every month's own row reads (its parts are read when the month is). */
  mainsRead(): boolean {
    const months = this.readIndex();
    return months?.every((m) => this.readMain(m) !== null) === true;
  }

  /**
   * A stored month; null when it or one of its parts does not read. Only the rows that changed
   * since the last read are read again. The value is the store's own: read, never change.
   */
  readMonth(month: string): M | null {
    const main = this.readMain(month);
    if (!main) return null;
    const parts = main.parts.map((p) => this.readPart(month, p));
    const memo = this.months.get(month);
    if (memo && memo.main === main && memo.parts.every((p, i) => p === parts[i])) return memo.value;
    const value = parts.some((p) => p === null)
      ? null
      : main.build(new Map(main.parts.map((p, i) => [p, parts[i]])));
    this.months.set(month, { main, parts, value });
    return value;
  }

  /** Every stored month, or null when the index or a month does not read. */
  readAll(): Map<string, M> | null {
    const months = this.readIndex();
    if (!months) return null;
    const out = new Map<string, M>();
    for (const month of months) {
      const m = this.readMonth(month);
      if (!m) return null;
      out.set(month, m);
    }
    return out;
  }

  /** Copies of the stored months named (empty ones for months not stored), to change and store. */
  workOn(months: Iterable<string>): Map<string, M> {
    const listed = new Set(this.readIndex() ?? []);
    const work = new Map<string, M>();
    for (const month of months)
      if (!work.has(month))
        work.set(month, this.codec.copy(listed.has(month) ? this.readMonth(month) : undefined));
    return work;
  }

  /** Writes a row unless it holds that text already. */
  private put(key: string, text: string): boolean {
    return readValue(key) === text || writeValue(key, text);
  }

  /**
   * Stores the months changed (an empty month's rows are removed) and the index when it moved.
   * `touched`: the only parts of each month that may have changed (all of them when absent).
   */
  store(changed: Map<string, M>, touched?: ReadonlyMap<string, ReadonlySet<string>>): boolean {
    const before = this.readIndexRow()?.months ?? [];
    const months = new Set(before);
    let ok = true;
    for (const [month, m] of changed) {
      const was = months.has(month) ? this.readMonth(month) : null;
      const oldParts = new Set(was ? this.codec.partsOf(was) : []);
      if (this.codec.isEmpty(m)) {
        for (const p of oldParts) ok = removeValue(this.partKey(month, p)) && ok;
        if (months.delete(month)) ok = removeValue(this.monthKey(month)) && ok;
        continue;
      }
      const parts = this.codec.partsOf(m);
      const hint = touched?.get(month);
      for (const p of parts)
        if (!hint || hint.has(p) || !oldParts.has(p) || !was)
          ok = this.put(this.partKey(month, p), this.codec.encodePart(m, p)) && ok;
      const kept = new Set(parts);
      for (const p of oldParts) if (!kept.has(p)) ok = removeValue(this.partKey(month, p)) && ok;
      ok = this.put(this.monthKey(month), this.codec.encode(m)) && ok;
      months.add(month);
    }
    const moved = months.size !== before.length || before.some((m) => !months.has(m));
    if (moved || this.readIndex() === null)
      ok = writeValue(this.key, JSON.stringify({ v: 1, months: [...months].sort() })) && ok;
    return ok;
  }

  /**
   * Whether a month is stored as exactly these figures, told from the stored texts: its rows are
   * not read back into figures. The month's own row names its parts, so equal month rows mean
   * the same parts.
   */
  private storedAs(month: string, m: M): boolean {
    if (readValue(this.monthKey(month)) !== this.codec.encode(m)) return false;
    return this.codec
      .partsOf(m)
      .every((p) => readValue(this.partKey(month, p)) === this.codec.encodePart(m, p));
  }

  /**
   * Which months of figures counted afresh differ from those stored, compared one at a time with
   * `pause` between them (the page gets its turn). Nothing is written: `storeCompared` writes
   * them, in a run where the lists are known not to have been written since the count.
   */
  async compareCounted(counted: Map<string, M>, pause: () => Promise<void>): Promise<Compared<M>> {
    const hadRows = this.readIndex() !== null;
    // Figures marked to be counted again still name their months: those not counted now go.
    const before = this.readIndexRow()?.months ?? [];
    const changed = new Map<string, M>();
    const differing: string[] = [];
    for (const month of new Set([...before, ...counted.keys()])) {
      const next = counted.get(month) ?? this.codec.copy(undefined);
      const listed = before.includes(month);
      if (!listed || !this.storedAs(month, next)) {
        if (listed || !this.codec.isEmpty(next)) differing.push(month);
        changed.set(month, next);
      }
      await pause();
    }
    return { changed, differing: differing.sort(), hadRows };
  }

  /** Writes what `compareCounted` found. */
  storeCompared(compared: Compared<M>): StoredCount {
    return { ok: this.store(compared.changed), differing: compared.differing, hadRows: compared.hadRows };
  }

  /** Stores figures counted afresh as the whole of the figures, in this run: only the months that differ are written. */
  storeCounted(counted: Map<string, M>): StoredCount {
    const index = this.readIndex();
    const before = this.readIndexRow()?.months ?? [];
    const changed = new Map<string, M>();
    const differing: string[] = [];
    for (const month of new Set([...before, ...counted.keys()])) {
      const next = counted.get(month) ?? this.codec.copy(undefined);
      const listed = before.includes(month);
      if (listed && this.storedAs(month, next)) continue;
      if (listed || !this.codec.isEmpty(next)) differing.push(month);
      changed.set(month, next);
    }
    const ok = this.store(changed);
    return { ok, differing: differing.sort(), hadRows: index !== null };
  }

  /** Tests: forget what was read. */
  forget(): void {
    this.mains.clear();
    this.parts.clear();
    this.months.clear();
    this.index = null;
  }
}

/** A month from its rows at once (the store reads them through `MonthRows`, each once). */
export function decodeMonth<M>(
  codec: MonthCodec<M>,
  raw: string | null,
  part: (name: string) => string | null,
): M | null {
  const main = codec.decode(raw);
  if (!main) return null;
  const parts = new Map<string, unknown>();
  for (const name of main.parts) {
    const value = codec.decodePart(part(name));
    if (value === null) return null;
    parts.set(name, value);
  }
  return main.build(parts);
}
