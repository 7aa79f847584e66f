import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryStore, swapStoresForTest } from "../store/kv";
import { deleteBooking, getBookings, getProducts, getTransactions } from "../store/records";
import { peekInvoiceNumber } from "../store/settings";
import type { Booking, ReceiptConfig, Service, TaxSettings } from "../store/types";
import {
  bookingButton,
  bookingGross,
  bookingQuantity,
  bookingReceipt,
  bookingReceiptJob,
  bookingsCsvRows,
  defaultBookingName,
  loadBookingIntoCart,
  saveCartAsBooking,
} from "./bookings";
import { addToCart, type CartState, initialCartState, loadSaleForEdit } from "./cart";
import { checkout } from "./checkout";

vi.mock("../store/mirror", () => ({ scheduleMirror: vi.fn(), flushMirror: vi.fn(async () => {}) }));

const TAX_OFF: TaxSettings = { enabled: false, rate: 18, label: "GST", inclusive: false };
const SHOWN = { customerSectionShown: true };
const wash: Service = { id: "svc-wash", name: "Wash", sku: "", price: 50, icon: "🛠️", description: "" };
const iron: Service = { id: "svc-iron", name: "Iron", sku: "", price: 30, icon: "", description: "" };
const RECEIPT: ReceiptConfig = {
  header: "Tax Invoice",
  shop_name: "My Shop",
  address: "",
  phone: "",
  gstin: "",
  footer: "Thanks",
  show_gst: false,
  show_address: true,
  show_phone: true,
  show_logo: true,
  show_signature: false,
  signature_label: "",
  signature_image: "",
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2025-04-01T05:00:00.000Z"));
  swapStoresForTest(new MemoryStore());
});
afterEach(() => vi.useRealTimers());

function cart(over: Partial<CartState> = {}): CartState {
  const s = addToCart(
    addToCart(addToCart(initialCartState(), wash, "service"), wash, "service"),
    iron,
    "service",
  );
  return { ...s, customerName: " Asha ", customerPhone: " 9845012345 ", ...over };
}

function saved(state: CartState, dialog = { name: "Table 5", notes: "" }, tax: TaxSettings | null = TAX_OFF) {
  const r = saveCartAsBooking(state, dialog, getBookings(), tax, SHOWN);
  if (r.status !== "saved") throw new Error(r.status);
  return r;
}

describe("the Booking button", () => {
  it.each([
    ["", "", "Phone and name are required to save a booking."],
    ["", "98", "Name is required to save a booking."],
    ["Asha", "  ", "Phone is required to save a booking."],
  ])("name %j, phone %j: %s", (name, phone, message) => {
    expect(bookingButton(cart({ customerName: name, customerPhone: phone }), [], SHOWN)).toMatchObject({
      status: "invalid",
      message,
      state: { customerError: message, customerExpanded: true },
    });
  });

  it("opens the dialog with the booking's name, else the customer's, else a dated name", () => {
    expect(bookingButton(cart(), [], SHOWN)).toMatchObject({
      status: "open",
      name: "Asha",
      notes: "",
      updating: false,
    });
    const first = saved(cart(), { name: "Table 5", notes: "window seat" });
    expect(bookingButton(first.state, getBookings(), SHOWN)).toMatchObject({
      name: "Table 5",
      notes: "window seat",
      updating: true,
    });
    const hidden = bookingButton(cart({ customerName: "", customerPhone: "" }), [], {
      customerSectionShown: false,
    });
    expect(hidden).toMatchObject({ status: "open", name: defaultBookingName() });
    expect(defaultBookingName()).toMatch(/^Booking \S/);
  });

  it.each([
    ["an empty cart", initialCartState()],
    ["a sale being edited", { ...initialCartState(), lines: cart().lines, editingSale: {} as never }],
  ])("does nothing with %s", (_name, state) => {
    expect(bookingButton(state, [], SHOWN)).toEqual({ status: "skipped" });
  });
});

describe("saveCartAsBooking", () => {
  it("stores the cart's fields, takes a booking number, and keeps the cart", () => {
    const state = cart({
      received: "100",
      payLater: false,
      paymentMode: "UPI",
      discountValue: "10",
      discountReason: " early ",
      deliveryDate: "2025-04-09",
    });
    const r = saved(state, { name: "  ", notes: "" });
    expect(r.booking).toMatchObject({
      booking_number: "BKG-20250401-0001",
      items: state.lines,
      customer: { name: "Asha", phone: "9845012345", address: "" },
      payment_mode: "UPI",
      received: 100,
      discount_amount: 10,
      discount_reason: "early",
      delivery_date: "2025-04-09",
      notes: "",
    });
    expect(r.booking.name).toBe(defaultBookingName());
    expect(r.state).toEqual({ ...state, bookingId: r.booking.id });
    expect(getBookings()).toEqual([r.booking]);
    expect(getTransactions()).toEqual([]);
    expect(peekInvoiceNumber()).toBe("INV/25-26/00001");
  });

  it("saves over the booking in the cart: one booking, same number, renewed time, dropped fields removed", () => {
    const first = saved(cart({ discountValue: "10", deliveryDate: "2025-04-09" }));
    vi.setSystemTime(new Date("2025-04-01T06:00:00.000Z"));
    const second = saved(
      { ...first.state, discountValue: "", deliveryDate: "", payLater: true },
      { name: "Table 6", notes: "" },
    );
    expect(getBookings()).toHaveLength(1);
    expect(second.booking).toMatchObject({
      id: first.booking.id,
      booking_number: first.booking.booking_number,
      created_at: "2025-04-01T05:00:00.000Z",
      updated_at: "2025-04-01T06:00:00.000Z",
      name: "Table 6",
      payment_mode: "Pay Later",
    });
    expect(second.booking).not.toHaveProperty("discount_amount");
    expect(second.booking).not.toHaveProperty("delivery_date");
    expect(getBookings()[0]).toEqual(second.booking);
  });

  it("saves as a new booking when the one in the cart was deleted meanwhile", () => {
    const first = saved(cart());
    deleteBooking(first.booking.id);
    const again = saved(first.state);
    expect(again.booking.id).not.toBe(first.booking.id);
    expect(again.booking.booking_number).toBe("BKG-20250401-0002");
  });

  it.each([
    ["  note ", "narr", "note"],
    ["", " narr ", "narr"],
    ["", "", ""],
  ])("dialog notes %j and narration %j store %j", (notes, narration, want) => {
    expect(saved(cart({ narration }), { name: "T", notes }).booking.notes).toBe(want);
  });

  it("refuses a missing name or phone with one message, and needs none while the section is hidden", () => {
    const r = saveCartAsBooking(cart({ customerPhone: "" }), { name: "T", notes: "" }, [], TAX_OFF, SHOWN);
    expect(r).toMatchObject({
      status: "invalid",
      message: "Phone and name are required.",
      state: { customerExpanded: true },
    });
    expect(getBookings()).toEqual([]);
    const hidden = saveCartAsBooking(
      cart({ customerName: "", customerPhone: "" }),
      { name: "T", notes: "" },
      [],
      TAX_OFF,
      {
        customerSectionShown: false,
      },
    );
    expect(hidden.status).toBe("saved");
  });

  it("reports a booking the full store could not take", () => {
    const store = new MemoryStore();
    swapStoresForTest(store);
    store.failWith = () => new DOMException("full", "QuotaExceededError");
    vi.spyOn(console, "error").mockImplementation(() => {});
    const state = cart();
    const r = saveCartAsBooking(state, { name: "T", notes: "" }, [], TAX_OFF, SHOWN);
    expect(r.status).toBe("not-saved");
    store.failWith = null;
    expect(getBookings()).toEqual([]);
  });
});

describe("loadBookingIntoCart and checkout", () => {
  const booking = (over: Partial<Booking> = {}): Booking => ({
    id: "b-1",
    booking_number: "BKG-20250401-0003",
    name: "Table 5",
    items: cart().lines,
    customer: { name: "Asha", phone: "9845012345", address: "" },
    payment_mode: "UPI",
    received: 40,
    discount_amount: 10,
    discount_reason: "early",
    delivery_date: "2025-04-09",
    notes: "window",
    created_at: "2025-04-01T05:00:00.000Z",
    updated_at: "2025-04-01T05:00:00.000Z",
    ...over,
  });

  it("fills the cart from the booking and leaves edit mode, keeping the manual number", () => {
    const start = {
      ...loadSaleForEdit(initialCartState(), { invoice_number: "X", items: [] } as never),
      manualInvoiceNumber: "M-1",
    };
    const s = loadBookingIntoCart({ ...start, customerExpanded: false }, booking());
    expect(s).toMatchObject({
      customerName: "Asha",
      customerPhone: "9845012345",
      received: "40",
      payLater: false,
      paymentMode: "UPI",
      narration: "window",
      discountValue: "10",
      discountKind: "flat",
      discountReason: "early",
      deliveryDate: "2025-04-09",
      bookingId: "b-1",
      editingSale: null,
      manualInvoiceNumber: "M-1",
      customerExpanded: true,
    });
    expect(s.lines).toEqual(booking().items);
    expect(s.lines[0]).not.toBe(booking().items[0]);
  });

  it("turns pay-later on under Cash for a Pay Later booking, and expands nothing without a customer", () => {
    const s = loadBookingIntoCart(
      initialCartState(),
      booking({ payment_mode: "Pay Later", received: 0, customer: { name: "", phone: "", address: "" } }),
    );
    expect(s).toMatchObject({ payLater: true, paymentMode: "Cash", received: "", customerExpanded: false });
  });

  it("checking out a loaded booking makes a sale and deletes the booking", async () => {
    const first = saved(cart());
    const loaded = loadBookingIntoCart(initialCartState(), getBookings()[0]);
    const r = await checkout(loaded, { tax: TAX_OFF, receiptLoaded: true, appSettings: null });
    expect(r.status).toBe("saved");
    expect(getBookings()).toEqual([]);
    // The booking's lines, each with what it was sold at (no tax: the shop is not registered).
    expect(getTransactions()[0].items).toEqual(
      first.booking.items.map((l) => ({
        ...l,
        gst_rate: 0,
        taxable_value: l.price * l.quantity,
        cgst: 0,
        sgst: 0,
        igst: 0,
      })),
    );
    expect(getProducts()).toEqual([]);
  });
});

describe("booking figures and receipt", () => {
  const b = (over: Partial<Booking> = {}) =>
    ({
      id: "abcdef12-3456",
      booking_number: "",
      name: "Table 5",
      items: cart().lines,
      customer: { name: "", phone: "", address: "" },
      payment_mode: "Cash",
      received: 0,
      notes: "",
      created_at: "2025-04-01T05:00:00.000Z",
      updated_at: "2025-04-01T06:15:00.000Z",
      ...over,
    }) as Booking;

  it("shows the gross amount before discount and tax, and the quantity", () => {
    expect([bookingGross(b()), bookingQuantity(b())]).toEqual([130, 3]);
  });

  it.each([
    [{ ...TAX_OFF, enabled: true }, [], "(18%)"],
    [{ ...TAX_OFF, enabled: true, inclusive: true }, [], "(18%) incl."],
    [{ ...TAX_OFF, enabled: true }, [{ tax_rate: 5 }], "(mixed)"],
  ])("rate label with %o", (tax, own, label) => {
    const c = cart();
    const lines = c.lines.map((l, i) => ({ ...l, ...(own[i] ?? {}) }));
    expect(bookingReceipt(b(), { ...c, lines }, tax, "₹").tax_rate_label).toBe(label);
  });

  it("prices the receipt from the cart and numbers it by the id when it has no number", () => {
    const r = bookingReceipt(
      b({ delivery_date: undefined }),
      cart({ discountValue: "30", deliveryDate: "2025-04-10" }),
      TAX_OFF,
      "",
    );
    expect(r).toMatchObject({
      number: "ABCDEF12",
      date: "01/04/2025",
      time: "10:30:00",
      subtotal: 100,
      discount_amount: 30,
      total: 100,
      delivery_date: "2025-04-10",
      tax_label: "GST",
      currency: "INR",
      currency_symbol: "₹",
    });
  });

  it("prints as a booking on every paper: marked not yet billed, estimated, without payment", () => {
    const job = bookingReceiptJob(b({ booking_number: "BKG-20250401-0001", notes: "window" }), cart(), {
      receipt: RECEIPT,
      logo: null,
      tax: { ...TAX_OFF, enabled: true },
      currencySymbol: "₹",
    });
    expect(job?.title).toBe("Booking Receipt — BKG-20250401-0001");
    const roll = job?.buildHtml("thermal") ?? "";
    for (const part of [
      "<title>Booking BKG-20250401-0001</title>",
      "Booking Receipt",
      "BOOKING · NOT YET BILLED",
      "Booking #",
      "Reference",
      "ESTIMATED TOTAL",
      "This is a booking confirmation only.",
      "Note: window",
      "GST (18%)",
    ]) {
      expect(roll).toContain(part);
    }
    expect(roll).not.toContain("Received");
    const sheet = job?.buildHtml("A5") ?? "";
    for (const part of [
      "<title>BOOKING BKG-20250401-0001</title>",
      'class="banner blue">BOOKING · NOT YET BILLED',
      "ESTIMATED TOTAL",
      "Table 5",
      "A tax invoice will be issued at billing time.",
    ]) {
      expect(sheet).toContain(part);
    }
    expect(sheet).not.toContain("Payment");
    expect(sheet).not.toContain("Thanks");
    expect(
      bookingReceiptJob(b(), cart(), { receipt: null, logo: null, tax: null, currencySymbol: "₹" }),
    ).toBeNull();
  });

  it("leaves the tax row off the roll when the tax is 0", () => {
    const job = bookingReceiptJob(b(), cart(), {
      receipt: RECEIPT,
      logo: null,
      tax: TAX_OFF,
      currencySymbol: "₹",
    });
    expect(job?.buildHtml("thermal")).not.toContain("GST");
  });

  it("exports one row per booking under the header", () => {
    const rows = bookingsCsvRows([
      b({
        booking_number: "BKG-1",
        customer: { name: "Asha", phone: "9845012345", address: "MG, Road" },
        received: 20,
      }),
    ]);
    expect(rows).toEqual([
      [
        "Booking #",
        "Name",
        "Created",
        "Updated",
        "Customer Name",
        "Phone",
        "Address",
        "Items",
        "Total",
        "Payment Mode",
        "Received",
        "Notes",
      ],
      [
        "BKG-1",
        "Table 5",
        "01/04/2025 10:30",
        "01/04/2025 11:45",
        "Asha",
        "9845012345",
        "MG, Road",
        3,
        "130.00",
        "Cash",
        20,
        "",
      ],
    ]);
  });
});
