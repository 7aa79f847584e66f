import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encryptSalted, utf8Bytes } from "./envelope";
import { BOOKINGS_KEY, CUSTOMERS_KEY, PRODUCTS_KEY, SERVICES_KEY, TRANSACTIONS_KEY } from "./keys";
import { MemoryStore, swapStoresForTest } from "./kv";
import { clearOpenMemo, readJson, readValue, sealValue, writeValue } from "./protected";
import {
  addBooking,
  addProduct,
  addService,
  addTransaction,
  adjustStock,
  deductStock,
  deleteBooking,
  deleteProduct,
  deleteService,
  getBookings,
  getCustomers,
  getProducts,
  getServices,
  getTransactions,
  rememberCustomer,
  replaceTransaction,
  saveProducts,
  updateBooking,
  updateProduct,
  updateService,
  upsertCustomer,
} from "./records";
import type { Booking, Product, Transaction } from "./types";

let store: MemoryStore;

beforeEach(() => {
  store = new MemoryStore();
  swapStoresForTest(store);
  clearOpenMemo();
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-04-01T05:00:00Z"));
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const tea = (extra: Partial<Product> = {}): Omit<Product, "id"> => ({
  name: "Tea",
  sku: "T1",
  price: 10,
  icon: "☕",
  description: "",
  track_stock: true,
  cost_price: 4,
  opening_qty: 2,
  current_qty: 2,
  ...extra,
});

const saleFields = (invoice: string): Omit<Transaction, "id" | "created_at"> => ({
  invoice_number: invoice,
  date: "01/04/2025",
  time: "10:30:00",
  items: [
    { id: "p1", name: "Tea", sku: "", price: 10, icon: "", description: "", quantity: 2, kind: "product" },
  ],
  subtotal: 20,
  tax_enabled: false,
  tax_rate: 0,
  tax_amount: 0,
  total: 20,
  received: 20,
  balance: 0,
  total_qty: 2,
  payment_mode: "Cash",
  pay_later: false,
  customer: { name: "Asha", phone: "", address: "" },
  currency: "INR",
  currency_symbol: "₹",
});

const bookingFields = (extra: Partial<Booking> = {}) => ({
  name: "Booking 01/04/2025 10:30",
  items: [],
  customer: { name: "Asha", phone: "98450", address: "" },
  payment_mode: "Cash",
  received: 0,
  notes: "",
  ...extra,
});

describe("catalog", () => {
  it("adds records with new ids in the order of adding", () => {
    const a = addProduct(tea());
    const b = addProduct(tea({ name: "Coffee" }));
    expect(a?.id).toMatch(UUID_V4);
    expect(a?.id).not.toBe(b?.id);
    expect(getProducts().map((p) => p.name)).toEqual(["Tea", "Coffee"]);
  });

  it("updates named fields, removes fields given as undefined, keeps the id", () => {
    const p = addProduct(tea({ low_stock: 3, tax_rate: 5 })) as Product;
    expect(updateProduct(p.id, { price: 12, low_stock: undefined, id: "other" } as Partial<Product>)).toBe(
      true,
    );
    const [stored] = getProducts();
    expect(stored).toMatchObject({ id: p.id, price: 12, tax_rate: 5, name: "Tea" });
    expect(stored).not.toHaveProperty("low_stock");
  });

  it("an update of an unknown id changes nothing", () => {
    addProduct(tea());
    const before = getProducts();
    expect(updateProduct("nope", { price: 1 })).toBe(true);
    expect(getProducts()).toEqual(before);
  });

  it("deletes one record and replaces the whole list", () => {
    const a = addProduct(tea()) as Product;
    addProduct(tea({ name: "Coffee" }));
    expect(deleteProduct(a.id)).toBe(true);
    expect(getProducts().map((p) => p.name)).toEqual(["Coffee"]);
    expect(saveProducts([])).toBe(true);
    expect(getProducts()).toEqual([]);
  });

  it("keeps services apart from products, with the same rules", () => {
    const s = addService({ name: "Repair", sku: "", price: -50, icon: "🛠️", description: "" });
    expect(getProducts()).toEqual([]);
    expect(updateService(s?.id as string, { price: 60 })).toBe(true);
    expect(getServices()).toEqual([
      { id: s?.id, name: "Repair", sku: "", price: 60, icon: "🛠️", description: "" },
    ]);
    expect(deleteService(s?.id as string)).toBe(true);
    expect(readJson(SERVICES_KEY)).toEqual([]);
  });

  it("reports an add that was not stored with null", () => {
    store.failWith = () => new Error("read-only");
    expect(addProduct(tea())).toBeNull();
    expect(addService({ name: "X", sku: "", price: 1, icon: "", description: "" })).toBeNull();
    expect(updateProduct("x", { price: 1 })).toBe(false);
  });
});

describe("stock", () => {
  it.each([
    [2, 1.5, 3.5],
    [2, -2.5, -0.5],
    [0.1, 0.2, 0.3],
    [1, 0.0004, 1],
  ])("adjustStock: %d plus %d gives %d", (start, change, expected) => {
    const p = addProduct(tea({ current_qty: start })) as Product;
    expect(adjustStock(p.id, change)?.current_qty).toBe(expected);
    expect(getProducts()[0].current_qty).toBe(expected);
  });

  it("adjustStock counts a missing quantity as 0", () => {
    const p = addProduct(tea({ current_qty: undefined })) as Product;
    expect(adjustStock(p.id, 4)?.current_qty).toBe(4);
  });

  it("adjustStock leaves an untracked product unwritten and refuses an unknown id", () => {
    const p = addProduct({
      name: "Bag",
      sku: "",
      price: 5,
      icon: "",
      description: "",
      track_stock: false,
    }) as Product;
    const sealed = store.getItem(PRODUCTS_KEY);
    expect(adjustStock(p.id, 3)).toEqual(p);
    expect(store.getItem(PRODUCTS_KEY)).toBe(sealed);
    expect(adjustStock("missing", 1)).toBeNull();
  });

  it("adjustStock ignores a quantity that is not a number instead of wiping the stock", () => {
    const p = addProduct(tea({ current_qty: 7 })) as Product;
    expect(adjustStock(p.id, Number.NaN)?.current_qty).toBe(7);
    expect(getProducts()[0].current_qty).toBe(7);
  });

  it("adjustStock reports a change that was not stored", () => {
    const p = addProduct(tea()) as Product;
    store.failWith = () => new Error("read-only");
    expect(adjustStock(p.id, 1)).toBeNull();
  });

  it("deductStock takes tracked products down, below zero if need be, in one write", () => {
    const a = addProduct(tea({ current_qty: 2 })) as Product;
    const b = addProduct(tea({ name: "Milk", current_qty: 0.3 })) as Product;
    const spy = vi.spyOn(store, "setItem");
    expect(
      deductStock([
        { id: a.id, quantity: 3 },
        { id: b.id, quantity: 0.1 },
        { id: b.id, quantity: 0.1 },
        { id: "service-1", quantity: 1 },
      ]),
    ).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(getProducts().map((p) => p.current_qty)).toEqual([-1, 0.1]);
  });

  it("deductStock writes nothing when no tracked product is among the lines", () => {
    addProduct({ name: "Bag", sku: "", price: 5, icon: "", description: "", track_stock: false });
    const [bag] = getProducts();
    const sealed = store.getItem(PRODUCTS_KEY);
    expect(
      deductStock([
        { id: "service-1", quantity: 1 },
        { id: "not-there", quantity: 2 },
        { id: bag.id, quantity: 1 },
      ]),
    ).toBe(true);
    expect(store.getItem(PRODUCTS_KEY)).toBe(sealed);
  });

  it("deductStock reports a write that failed", () => {
    const p = addProduct(tea()) as Product;
    store.failWith = () => new Error("read-only");
    expect(deductStock([{ id: p.id, quantity: 1 }])).toBe(false);
  });
});

describe("sales", () => {
  it("stores new sales first with an id and a creation time", () => {
    const first = addTransaction(saleFields("A-1")) as Transaction;
    vi.setSystemTime(new Date("2025-04-01T05:01:00Z"));
    const second = addTransaction(saleFields("A-2")) as Transaction;
    expect(first.id).toMatch(UUID_V4);
    expect(second.created_at).toBe("2025-04-01T05:01:00.000Z");
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["A-2", "A-1"]);
  });

  it("replaces a sale whole, in its place", () => {
    const a = addTransaction(saleFields("A-1")) as Transaction;
    addTransaction(saleFields("A-2"));
    const { received: _dropped, ...withoutReceived } = a;
    const edited = { ...withoutReceived, total: 30, edited_at: "2025-04-01T06:00:00.000Z" } as Transaction;
    expect(replaceTransaction(a.id, edited)).toBe(true);
    const list = getTransactions();
    expect(list.map((t) => t.invoice_number)).toEqual(["A-2", "A-1"]);
    expect(list[1]).toMatchObject({
      id: a.id,
      total: 30,
      edited_at: "2025-04-01T06:00:00.000Z",
      received: 0,
    });
  });

  it("does not report an edit of a sale that is not there as stored", () => {
    addTransaction(saleFields("A-1"));
    expect(replaceTransaction("gone", { ...saleFields("X"), id: "gone", created_at: "" })).toBe(false);
    expect(getTransactions()).toHaveLength(1);
  });

  it("reports a sale that did not reach the store and leaves the list as it was", () => {
    addTransaction(saleFields("A-1"));
    store.failWith = () => new Error("read-only");
    expect(addTransaction(saleFields("A-2"))).toBeNull();
    store.failWith = null;
    expect(getTransactions().map((t) => t.invoice_number)).toEqual(["A-1"]);
  });
});

describe("bookings", () => {
  it("numbers a new booking, puts it first and stamps both times", () => {
    const a = addBooking(bookingFields()) as Booking;
    const b = addBooking(bookingFields()) as Booking;
    expect([a.booking_number, b.booking_number]).toEqual(["BKG-20250401-0001", "BKG-20250401-0002"]);
    expect(a.created_at).toBe("2025-04-01T05:00:00.000Z");
    expect(a.updated_at).toBe(a.created_at);
    expect(getBookings().map((x) => x.id)).toEqual([b.id, a.id]);
  });

  it("keeps a booking number it already has and takes none", () => {
    expect(addBooking(bookingFields({ booking_number: "BKG-20250301-0042" }))?.booking_number).toBe(
      "BKG-20250301-0042",
    );
    expect(readValue("ks_pos_booking_serial_20250401")).toBeNull();
  });

  it("gives its number back when the booking could not be stored", () => {
    addBooking(bookingFields());
    store.quotaBytes = store.usedBytes() + 200; // room for the counter, not for the list
    expect(addBooking(bookingFields({ notes: "x".repeat(400) }))).toBeNull();
    store.quotaBytes = Number.POSITIVE_INFINITY;
    expect(addBooking(bookingFields())?.booking_number).toBe("BKG-20250401-0002");
  });

  it("takes no number when the day's counter could not be stored", () => {
    const setItem = store.setItem.bind(store);
    vi.spyOn(store, "setItem").mockImplementation((key, value) => {
      if (key.startsWith("ks_pos_booking_serial")) throw new Error("disk gone");
      setItem(key, value);
    });
    expect(addBooking(bookingFields())).toBeNull();
    expect(getBookings()).toEqual([]);
  });

  it("updates with a merge, renews updated_at and keeps its identity", () => {
    const a = addBooking(bookingFields({ notes: "first" })) as Booking;
    vi.setSystemTime(new Date("2025-04-01T07:00:00Z"));
    expect(updateBooking(a.id, { notes: "second", booking_number: "BKG-X", id: "y" })).toBe(true);
    expect(getBookings()[0]).toMatchObject({
      id: a.id,
      booking_number: a.booking_number,
      name: a.name,
      notes: "second",
      created_at: "2025-04-01T05:00:00.000Z",
      updated_at: "2025-04-01T07:00:00.000Z",
    });
    expect(updateBooking("missing", { notes: "z" })).toBe(false);
  });

  it("deletes a booking", () => {
    const a = addBooking(bookingFields()) as Booking;
    const b = addBooking(bookingFields()) as Booking;
    expect(deleteBooking(a.id)).toBe(true);
    expect(getBookings().map((x) => x.id)).toEqual([b.id]);
  });
});

describe("upsertCustomer: one customer per phone", () => {
  it("adds a new customer, trimmed, with the phone normalised", () => {
    expect(upsertCustomer("  Asha ", " +91 98450-12345 ", " MG Road ")).toBe(true);
    expect(getCustomers()).toEqual([
      { id: expect.stringMatching(UUID_V4), name: "Asha", phone: "9845012345", address: "MG Road" },
    ]);
  });

  it("a different name on the same phone (written any way) updates the name, keeping id and address", () => {
    upsertCustomer("Asha", "9845012345", "MG Road");
    const [{ id }] = getCustomers();
    upsertCustomer("Asha R.", "09845012345", "");
    expect(getCustomers()).toEqual([{ id, name: "Asha R.", phone: "9845012345", address: "MG Road" }]);
  });

  it("the same name on another phone is another customer (the namesake case)", () => {
    upsertCustomer("Anil Shah", "9876500001", "");
    upsertCustomer("ANIL SHAH", "9876500002", "");
    expect(getCustomers().map((c) => `${c.name}:${c.phone}`)).toEqual([
      "Anil Shah:9876500001",
      "ANIL SHAH:9876500002",
    ]);
  });

  it("matches an older record stored with a phone written another way, and links a ledger", () => {
    store.setItem(
      CUSTOMERS_KEY,
      JSON.stringify([{ id: "c1", name: "Ravi", phone: "+91 98765 43210", address: "" }]),
    );
    const r = rememberCustomer("Ravi K", "9876543210", "", { ledger_id: "led-x" });
    expect(r.customer).toEqual({
      id: "c1",
      name: "Ravi K",
      phone: "9876543210",
      address: "",
      ledger_id: "led-x",
    });
    expect(getCustomers()).toEqual([r.customer]);
  });

  it("stores nothing without a plausible phone: blank, a name alone, or an implausible number", () => {
    expect(upsertCustomer("  ", "", "Somewhere")).toBe(true);
    expect(upsertCustomer("Asha", "", "")).toBe(true);
    expect(upsertCustomer("Asha", "12345", "")).toBe(true);
    expect(store.getItem(CUSTOMERS_KEY)).toBeNull();
  });

  it("keeps its ledger link through a write and a read of the stored list", () => {
    rememberCustomer("Meena", "9000000001", "", { ledger_id: "led-meena" });
    expect(readJson(CUSTOMERS_KEY)).toEqual([expect.objectContaining({ ledger_id: "led-meena" })]);
    store.setItem(CUSTOMERS_KEY, JSON.stringify(readJson(CUSTOMERS_KEY)));
    expect(getCustomers()[0].ledger_id).toBe("led-meena");
  });
});

describe("reading whatever a key holds", () => {
  const keys = [PRODUCTS_KEY, SERVICES_KEY, TRANSACTIONS_KEY, BOOKINGS_KEY, CUSTOMERS_KEY];
  const readers = [getProducts, getServices, getTransactions, getBookings, getCustomers];

  it.each([
    ["garbage", "%%% not stored by us"],
    ["truncated base64", () => sealValue("[]").slice(0, 17)],
    ["another passphrase", () => encryptSalted(utf8Bytes('KS1:[{"id":"a"}]'), "another passphrase")],
    ["an object where a list belongs", '{"0":{"id":"a"}}'],
    ["a string", '"[]"'],
    ["null", "null"],
  ])("reads %s as an empty list without throwing", (_, stored) => {
    const text = typeof stored === "function" ? stored() : stored;
    for (const k of keys) store.setItem(k, text);
    for (const read of readers) expect(read()).toEqual([]);
  });

  it("restores records of the wrong shape field by field and drops what is not a record", () => {
    writeValue(
      TRANSACTIONS_KEY,
      JSON.stringify([
        7,
        null,
        {
          id: "t1",
          total: "20",
          items: { id: "x" },
          customer: "Asha",
          notes: 5,
          loyalty_points: 3,
        },
        { id: "t2", items: [null, { id: "p", quantity: 1.5, kind: "gift" }] },
      ]),
    );
    const [t1, t2] = getTransactions();
    expect(getTransactions()).toHaveLength(2);
    expect(t1).toMatchObject({
      id: "t1",
      total: 20,
      items: [],
      customer: { name: "", phone: "", address: "" },
    });
    expect(t1).not.toHaveProperty("notes");
    expect((t1 as unknown as { loyalty_points: number }).loyalty_points).toBe(3);
    expect(t2.items).toEqual([
      { id: "p", name: "", sku: "", price: 0, icon: "", description: "", quantity: 1.5 },
    ]);
  });

  it("reads a price below zero as 0 in products, services and sale lines", () => {
    writeValue(PRODUCTS_KEY, JSON.stringify([{ id: "p", name: "Tea", price: -5 }]));
    writeValue(SERVICES_KEY, JSON.stringify([{ id: "s", name: "Refund", price: -500 }]));
    writeValue(BOOKINGS_KEY, JSON.stringify([{ id: "b", items: [{ id: "s", price: -500, quantity: 1 }] }]));
    expect([getProducts()[0].price, getServices()[0].price, getBookings()[0].items[0].price]).toEqual([
      0, 0, 0,
    ]);
  });

  it("reads plain JSON seeded by hand and seals it on the way", () => {
    store.setItem(
      PRODUCTS_KEY,
      JSON.stringify([{ id: "p1", name: "Tea", price: 10, track_stock: true, current_qty: 5 }]),
    );
    expect(getProducts()).toEqual([
      {
        id: "p1",
        name: "Tea",
        sku: "",
        price: 10,
        icon: "",
        description: "",
        track_stock: true,
        current_qty: 5,
      },
    ]);
    expect(store.getItem(PRODUCTS_KEY)?.startsWith("U2FsdGVkX1")).toBe(true);
    expect(adjustStock("p1", -1)?.current_qty).toBe(4);
  });

  it("an operation on an unreadable list starts from empty and replaces it", () => {
    store.setItem(CUSTOMERS_KEY, "%%%");
    upsertCustomer("Asha", "9845012345", "");
    expect(getCustomers().map((c) => c.name)).toEqual(["Asha"]);
  });
});

it("deleting a product touches no sale", () => {
  const p = addProduct(tea()) as Product;
  addTransaction({ ...saleFields("A-1"), items: [{ ...tea(), id: p.id, quantity: 1, kind: "product" }] });
  deleteProduct(p.id);
  expect(getTransactions()[0].items[0].id).toBe(p.id);
  expect(readJson(PRODUCTS_KEY)).toEqual([]);
});

describe("GST fields of stored records", () => {
  const gstSale = {
    ...saleFields("INV/25-26/00001"),
    tax_regime: "inter",
    gst_registration: "regular",
    tax_inclusive: true,
    place_of_supply: "29",
    shop_state: "27",
    shop_gstin: "27AAPFU0939F1ZV",
    customer_gstin: "29AAGCB7383J1Z4",
    cgst_total: 0,
    sgst_total: 0,
    igst_total: 3.6,
    round_off: -0.4,
    customer: { name: "Asha", phone: "", address: "", gstin: "29AAGCB7383J1Z4", state: "29" },
    items: [
      {
        ...saleFields("x").items[0],
        hsn: "0902",
        unit: "KGS",
        gst_rate: 18,
        taxable_value: 20,
        cgst: 0,
        sgst: 0,
        igst: 3.6,
      },
    ],
  };

  it("keeps a sale's, its lines' and its customer's GST fields through a write and a read", () => {
    expect(writeValue(TRANSACTIONS_KEY, JSON.stringify([{ ...gstSale, id: "s1", created_at: "x" }]))).toBe(
      true,
    );
    clearOpenMemo();
    const [sale] = getTransactions();
    expect(sale).toMatchObject({ ...gstSale, id: "s1" });
  });

  it("drops a damaged GST field and reads a number stored as text", () => {
    const damaged = {
      ...gstSale,
      id: "s1",
      created_at: "x",
      tax_regime: "sideways",
      igst_total: "3.60",
      items: [{ ...gstSale.items[0], igst: "lots", gst_rate: "18" }],
      customer: { ...gstSale.customer, state: 29 },
    };
    writeValue(TRANSACTIONS_KEY, JSON.stringify([damaged]));
    clearOpenMemo();
    const [sale] = getTransactions();
    expect(sale.tax_regime).toBeUndefined();
    expect(sale.igst_total).toBe(3.6);
    expect(sale.items[0].gst_rate).toBe(18);
    expect(sale.items[0]).not.toHaveProperty("igst");
    expect(sale.customer).not.toHaveProperty("state");
    expect(sale.customer.gstin).toBe("29AAGCB7383J1Z4");
  });

  it("keeps a product's and a service's HSN and unit, and a customer's GSTIN and state", () => {
    const p = addProduct(tea({ hsn: "0902", unit: "KGS", tax_rate: 5 })) as Product;
    addService({
      name: "Repair",
      sku: "",
      price: 100,
      icon: "",
      description: "",
      hsn: "998713",
      unit: "OTH",
    });
    writeValue(
      CUSTOMERS_KEY,
      JSON.stringify([
        { id: "c1", name: "Asha", phone: "", address: "", gstin: "29AAGCB7383J1Z4", state: "29" },
      ]),
    );
    clearOpenMemo();
    expect(getProducts()[0]).toMatchObject({ id: p.id, hsn: "0902", unit: "KGS", tax_rate: 5 });
    expect(getServices()[0]).toMatchObject({ hsn: "998713", unit: "OTH" });
    expect(getCustomers()[0]).toMatchObject({ gstin: "29AAGCB7383J1Z4", state: "29" });
  });
});
