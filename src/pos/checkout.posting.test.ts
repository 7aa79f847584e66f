import { beforeEach, expect, it, vi } from "vitest";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { getCustomers, getTransactions } from "../store/records";
import type { Service } from "../store/types";
import { addToCart, initialCartState } from "./cart";
import { checkout } from "./checkout";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn() }));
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
])("when posting %s, logs it and the sale stays saved with every later step done", async (_name, outcome) => {
  post.outcome = outcome;
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const state = {
    ...addToCart(initialCartState(), wash, "service"),
    customerName: "Asha",
    customerPhone: "98",
  };
  const r = await checkout(state, ctx);
  expect(r.status).toBe("saved");
  expect(getTransactions()).toHaveLength(1);
  expect(getCustomers()).toHaveLength(1);
  expect(errors).toHaveBeenCalledWith("Accounting auto-post failed:", expect.any(Error));
});
