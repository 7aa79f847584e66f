import { describe, expect, it } from "vitest";
import { factsOf, olderThanNow } from "./backupCompare";

const sale = (created_at: string) => ({ created_at });
const doc = (sales: string[], vouchers = sales.length * 2) => ({
  timestamp: "2026-03-03T10:00:00.000Z",
  pos_transactions: sales.map(sale),
  acc_vouchers: Array.from({ length: vouchers }, () => ({})),
  pos_products: [],
});

describe("a backup beside the data in the app", () => {
  it("takes the newest sale whatever the order of the list", () => {
    expect(
      factsOf(doc(["2026-03-01T09:00:00Z", "2026-03-03T09:00:00Z", "2026-03-02T09:00:00Z"])).newestSale,
    ).toBe("2026-03-03T09:00:00Z");
    expect(factsOf({ timestamp: "t" })).toMatchObject({ sales: 0, vouchers: 0, newestSale: null });
  });

  it.each([
    [
      "lacks the newest sale",
      doc(["2026-03-01T09:00:00Z"]),
      doc(["2026-03-01T09:00:00Z", "2026-03-03T09:00:00Z"]),
      true,
    ],
    ["holds no sale where the app has some", doc([]), doc(["2026-03-01T09:00:00Z"]), true],
    [
      "holds fewer vouchers, sales alike",
      doc(["2026-03-01T09:00:00Z"], 1),
      doc(["2026-03-01T09:00:00Z"], 5),
      true,
    ],
    ["is the same data", doc(["2026-03-01T09:00:00Z"]), doc(["2026-03-01T09:00:00Z"]), false],
    ["is newer than the app (an emptied store)", doc(["2026-03-01T09:00:00Z"]), doc([]), false],
  ])("a backup that %s is older: %s", (_, backup, now, older) => {
    expect(olderThanNow(factsOf(backup), factsOf(now))).toBe(older);
  });
});
