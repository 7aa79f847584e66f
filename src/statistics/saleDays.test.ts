// The day figures against the walk over every record: kept through random new sales, edits,
// cancels and returns, they give every figure of the Overview and Products tabs and the chart
// exactly as `statisticsReport` does over the records.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  makeReturn,
  makeSale,
  NOW,
  PERIODS,
  returnArb,
  saleArb,
  shownFigures,
  storedOrder,
} from "../testing/statisticsFixtures";
import { type ReturnFigures, statisticsReport } from "./figures";
import { decodeMonth } from "./monthRows";
import {
  addReturn,
  addSale,
  countReturns,
  countSales,
  monthAndDay,
  rewordStale,
  type Stale,
} from "./saleDays";
import { reportFromDays, salesFiguresOf } from "./saleDaysReport";
import { RETURN_CODEC, returnMonthText, SALE_CODEC, saleMonthText } from "./saleDaysRows";

const opArb = fc.oneof(
  fc.record({ kind: fc.constant("edit" as const), pick: fc.nat(), change: saleArb }),
  fc.record({ kind: fc.constant("cancel" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("drop" as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant("return" as const), note: returnArb }),
  fc.record({ kind: fc.constant("unreturn" as const), pick: fc.nat() }),
);

describe("the day figures", () => {
  it("give every shown figure of every period exactly as the walk over the records", () => {
    fc.assert(
      fc.property(
        fc.array(saleArb, { maxLength: 60 }),
        fc.array(returnArb, { maxLength: 8 }),
        (drawn, drawnReturns) => {
          const sales = storedOrder(drawn);
          const returns = drawnReturns.map(makeReturn);
          const days = { sales: salesFiguresOf(countSales(sales)), returns: countReturns(returns) };
          for (const period of PERIODS)
            expect(shownFigures(reportFromDays(days, period, NOW, sales))).toEqual(
              shownFigures(statisticsReport(sales, period, NOW, returns)),
            );
        },
      ),
      { numRuns: 150 },
    );
  });

  it("followed through edits, cancels, deletions and returns, agree with a fresh count and with the walk", () => {
    fc.assert(
      fc.property(
        fc.array(saleArb, { minLength: 1, maxLength: 40 }),
        fc.array(opArb, { maxLength: 25 }),
        (drawn, ops) => {
          const list = storedOrder(drawn);
          const returns: ReturnFigures[] = [];
          const sales = countSales(list);
          const back = countReturns([]);
          const daySales = (month: string, day: string) =>
            list.filter((s) => monthAndDay(Date.parse(s.created_at)).join("|") === `${month}|${day}`);
          for (const op of ops) {
            const stale: Stale[] = [];
            if (op.kind === "return") {
              const note = makeReturn(op.note);
              returns.unshift(note);
              addReturn(back, note, 1);
              continue;
            }
            if (op.kind === "unreturn") {
              if (returns.length === 0) continue;
              const [note] = returns.splice(op.pick % returns.length, 1);
              addReturn(back, note, -1);
              continue;
            }
            if (list.length === 0) continue;
            const i = op.pick % list.length;
            const old = list[i];
            addSale(sales, old, -1, stale);
            if (op.kind === "drop") list.splice(i, 1);
            else {
              const next =
                op.kind === "cancel"
                  ? { ...old, cancelled_at: "2026-12-25T10:00:00.000Z" }
                  : {
                      ...makeSale({ ...op.change, cancelled: false }, Date.parse(old.created_at)),
                      id: old.id,
                    };
              list[i] = next;
              addSale(sales, next, 1, stale);
            }
            rewordStale(sales, stale, daySales);
          }
          const fresh = countSales(list);
          expect([...sales.keys()].sort()).toEqual([...fresh.keys()].sort());
          for (const [month, m] of fresh) expect(saleMonthText(sales.get(month) ?? m)).toBe(saleMonthText(m));
          for (const [month, m] of countReturns(returns))
            expect(returnMonthText(back.get(month) ?? m)).toBe(returnMonthText(m));
          for (const period of PERIODS)
            expect(
              shownFigures(
                reportFromDays({ sales: salesFiguresOf(sales), returns: back }, period, NOW, list),
              ),
            ).toEqual(shownFigures(statisticsReport(list, period, NOW, returns)));
        },
      ),
      { numRuns: 150 },
    );
  });

  it("read back as they were written, a month and its days' rows, and a damaged row reads as none", () => {
    const list = storedOrder([
      {
        back: 10,
        items: [{ p: 1, quantity: 1.5, price: 12.5 }],
        mode: "UPI",
        total: 18.75,
        tax: 1,
        cancelled: false,
      },
      {
        back: 900,
        items: [{ p: 0, quantity: 2, price: 10 }],
        mode: "Cash",
        total: 20,
        tax: 0,
        cancelled: false,
      },
      { back: 3000, items: [], mode: "Cash", total: 5, tax: 0, cancelled: false },
    ]);
    const [december] = [...countSales(list).values()];
    const rows = (m: typeof december) => (part: string) => SALE_CODEC.encodePart(m, part);
    expect(SALE_CODEC.partsOf(december)).toEqual(["31", "m"]);
    expect(decodeMonth(SALE_CODEC, SALE_CODEC.encode(december), rows(december))).toEqual(december);
    const notes = countReturns([
      makeReturn({ back: 5, items: [{ p: 3, quantity: 1, price: 9 }], mode: "Cash", total: 9, tax: 0 }),
    ]);
    for (const m of notes.values())
      expect(decodeMonth(RETURN_CODEC, RETURN_CODEC.encode(m), () => null)).toEqual(m);
    const good = SALE_CODEC.encode(december);
    for (const [raw, part] of [
      [null, rows(december)],
      ["{", rows(december)],
      ['{"v":2,"d":{},"p":[]}', rows(december)],
      ['{"v":1,"d":{"05":[1,2,3]},"p":[]}', rows(december)],
      ['{"v":1,"d":{"5":[1,2,3,4,5,6]},"p":[]}', rows(december)],
      // A day's products row that is gone, or holds a quantity that is not whole thousandths.
      [good, () => null],
      [good, () => '{"v":1,"p":{"k":[1.5,0,1,0,0,"","",""]}}'],
    ] as const)
      expect(decodeMonth(SALE_CODEC, raw, part)).toBeNull();
  });

  it("count a day by the shop's local calendar, not by UTC", () => {
    // 00:10 on the 25th in India is still the 24th in UTC.
    expect(monthAndDay(new Date("2026-12-25T00:10:00+05:30").getTime())).toEqual(["2026-12", "25"]);
    expect(monthAndDay(new Date("2027-01-01T00:00:00+05:30").getTime() - 1)).toEqual(["2026-12", "31"]);
  });
});
