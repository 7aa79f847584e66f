import { beforeEach, expect, it, vi } from "vitest";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { getCustomers, getTransactions } from "../store/records";
import { peekInvoiceNumber } from "../store/settings";
import type { Service } from "../store/types";
import { addToCart, initialCartState } from "./cart";
import { BOOKS_REFUSED_MESSAGE, checkout } from "./checkout";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));
const post = vi.hoisted(() => ({ outcome: (): boolean => true }));
vi.mock("../accounting/postings", () => ({ postPOSTransaction: () => post.outcome() }));

const wash: Service = { id: "svc", name: "Wash", sku: "", price: 50, icon: "", description: "" };
const ctx = {
  tax: { enabled: false, rate: 18, label: "GST", inclusive: false },
  receiptLoaded: true,
  appSettings: null,
};

beforeEach(() => swapStoresForTest(new MemoryStore()));

it.each([
  [
    "throws",
    () => {
      throw new Error("books broken");
    },
  ],
  ["reports it stored nothing", () => false],
])(
  "when posting %s, logs it and stores nothing of the sale: cart kept, number given back",
  async (_name, outcome) => {
    post.outcome = outcome;
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const state = {
      ...addToCart(initialCartState(), wash, "service"),
      customerName: "Asha",
      customerPhone: "9845012345",
    };
    const number = peekInvoiceNumber();
    const r = await checkout(state, ctx);
    expect(r).toMatchObject({ status: "not-saved", message: BOOKS_REFUSED_MESSAGE });
    expect(r.status === "not-saved" && r.state.lines).toEqual(state.lines);
    expect(getTransactions()).toEqual([]);
    expect(getCustomers()).toEqual([]);
    expect(peekInvoiceNumber()).toBe(number);
    expect(errors).toHaveBeenCalledWith("Accounting auto-post failed:", expect.any(Error));
  },
);
