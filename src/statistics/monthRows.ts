// Figures kept in the store one row a month ("<key>_2026-12"), with one row naming the months
// ("<key>"). A change rewrites only the months it touches; a month left empty loses its row.
// Each row is read once while it stays the same.
import { readValue, removeValue, valueStamp, writeValue } from "../store/protected";

export interface MonthCodec<M> {
  encode(m: M): string;
  decode(raw: string | null): M | null;
  copy(m: M | null | undefined): M;
  isEmpty(m: M): boolean;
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

export class MonthRows<M> {
  private months = new Map<string, Memo<M | null>>();
  private index: Memo<string[] | null> | null = null;

  constructor(
    readonly key: string,
    private readonly codec: MonthCodec<M>,
  ) {}

  monthKey(month: string): string {
    return `${this.key}_${month}`;
  }

  /** The months stored, or null when there is no readable index. */
  readIndex(): string[] | null {
    const stamp = valueStamp(this.key);
    if (this.index && this.index.stamp === stamp) return this.index.value;
    let months: string[] | null = null;
    const raw = readValue(this.key);
    if (raw !== null) {
      try {
        const parsed = JSON.parse(raw) as { v?: unknown; months?: unknown };
        if (
          parsed?.v === 1 &&
          Array.isArray(parsed.months) &&
          parsed.months.every((m) => typeof m === "string")
        )
          months = parsed.months as string[];
      } catch {
        months = null;
      }
    }
    this.index = { stamp, value: months };
    return months;
  }

  /** A stored month; null when it does not read. The value is the store's own: read, never change. */
  readMonth(month: string): M | null {
    const key = this.monthKey(month);
    const stamp = valueStamp(key);
    const memo = this.months.get(month);
    if (memo && memo.stamp === stamp) return memo.value;
    const value = this.codec.decode(readValue(key));
    this.months.set(month, { stamp, value });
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

  /** Stores the months changed (an empty month's row is removed) and the index when it moved. */
  store(changed: Map<string, M>): boolean {
    const before = this.readIndex() ?? [];
    const months = new Set(before);
    let ok = true;
    for (const [month, m] of changed) {
      const key = this.monthKey(month);
      if (this.codec.isEmpty(m)) {
        if (months.delete(month)) ok = removeValue(key) && ok;
        continue;
      }
      ok = writeValue(key, this.codec.encode(m)) && ok;
      months.add(month);
    }
    const moved = months.size !== before.length || before.some((m) => !months.has(m));
    if (moved || this.readIndex() === null)
      ok = writeValue(this.key, JSON.stringify({ v: 1, months: [...months].sort() })) && ok;
    return ok;
  }

  /** Stores figures counted afresh as the whole of the figures: only the months that differ are written. */
  storeCounted(counted: Map<string, M>): StoredCount {
    const index = this.readIndex();
    const before = index ?? [];
    const changed = new Map<string, M>();
    const differing: string[] = [];
    for (const month of new Set([...before, ...counted.keys()])) {
      const next = counted.get(month) ?? this.codec.copy(undefined);
      const was = before.includes(month) ? this.readMonth(month) : undefined;
      if (was && this.codec.encode(was) === this.codec.encode(next)) continue;
      if (was !== undefined || !this.codec.isEmpty(next)) differing.push(month);
      changed.set(month, next);
    }
    const ok = this.store(changed);
    return { ok, differing: differing.sort(), hadRows: index !== null };
  }

  /** Tests: forget what was read. */
  forget(): void {
    this.months.clear();
    this.index = null;
  }
}
