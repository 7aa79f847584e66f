// Bookings at the counter: saving the cart as a booking, loading one back, its receipt and the
// bookings export. A booking takes no invoice number, moves no stock and posts nothing.
//
//   bookingButton(state, bookings, opts)    the cart panel's "Booking" button: a refusal for the
//                                           customer section, or the save dialog's starting texts
//   saveCartAsBooking(state, dialog, opts)  stores the cart as a new booking or over the one in it
//   loadBookingIntoCart(state, booking)     the cart takes the booking's contents
//   bookingReceiptJob(booking, cart, ...)   the print preview's title and documents
//   bookingGross / bookingQuantity          the figures of the bookings list
//   bookingsCsvRows / exportBookingsCsv     the "CSV" button

import { now, nowIso } from "../lib/clock";
import { localDateDmy, localTimeHms } from "../lib/dates";
import { dateStamp } from "../lib/fileNames";
import { currencySymbol as currencySymbolOf, roundMoney, roundQty } from "../lib/money";
import { finiteOr, readNumber } from "../lib/numbers";
import { isPayLaterSale } from "../sales/sale";
import { addBooking, getBookings, updateBooking } from "../store/records";
import { getAppSettings } from "../store/settings";
import type { Booking, TaxSettings } from "../store/types";
import { type CartState, cartInputsFrom, computeCartTotals } from "./cart";
import {
  type BookingReceipt,
  buildSheetBookingReceipt,
  buildThermalBookingReceipt,
} from "./documents/booking";
import { formatDateTime } from "./documents/format";
import type { DocumentSettings, PrintJob } from "./documents/invoice";
import { customerGst } from "./saleGst";

export const BOOKING_NOT_SAVED_MESSAGE =
  "Booking NOT saved: the device storage is full. Free some space (delete old backups) and try again.";

export interface BookingOptions {
  /** False when the customer section is hidden (`show_customer_details` false). */
  customerSectionShown: boolean;
}

/** "Booking " and the local date and time, the name a booking gets when none is typed. */
export function defaultBookingName(at: Date = now()): string {
  return `Booking ${at.toLocaleString()}`;
}

function bookingInCart(state: CartState, bookings: readonly Booking[]): Booking | undefined {
  return state.bookingId ? bookings.find((b) => b.id === state.bookingId) : undefined;
}

export type BookingButtonResult =
  | { status: "skipped" }
  | { status: "invalid"; message: string; state: CartState }
  | { status: "open"; state: CartState; name: string; notes: string; updating: boolean };

/**
 * The "Booking" button. With the customer section hidden the cashier has no field for the
 * customer, so no customer is asked for.
 */
export function bookingButton(
  state: CartState,
  bookings: readonly Booking[],
  opts: BookingOptions,
): BookingButtonResult {
  if (state.lines.length === 0 || state.editingSale) return { status: "skipped" };
  if (opts.customerSectionShown) {
    const noName = state.customerName.trim() === "";
    const noPhone = state.customerPhone.trim() === "";
    const message =
      noName && noPhone
        ? "Phone and name are required to save a booking."
        : noName
          ? "Name is required to save a booking."
          : noPhone
            ? "Phone is required to save a booking."
            : "";
    if (message)
      return {
        status: "invalid",
        message,
        state: { ...state, customerError: message, customerExpanded: true },
      };
  }
  const current = bookingInCart(state, bookings);
  return {
    status: "open",
    state: { ...state, customerError: "" },
    name: current?.name || state.customerName.trim() || defaultBookingName(),
    notes: current?.notes ?? "",
    updating: current !== undefined,
  };
}

type BookingFields = Omit<Booking, "id" | "booking_number" | "created_at" | "updated_at">;

/** The fields a booking is stored with. Absent optional fields are given as undefined. */
export function assembleBooking(
  state: CartState,
  dialog: { name: string; notes: string },
  tax: TaxSettings | null,
): BookingFields {
  const totals = computeCartTotals(state, tax);
  const reason = state.discountReason.trim();
  const discounted = totals.discount > 0;
  const received = readNumber(state.received);
  return {
    name: dialog.name.trim() || defaultBookingName(),
    items: state.lines,
    customer: {
      name: state.customerName.trim(),
      phone: state.customerPhone.trim(),
      address: state.customerAddress.trim(),
      ...customerGst(state),
    },
    payment_mode: state.payLater ? "Pay Later" : state.paymentMode,
    received: received === null ? 0 : received,
    discount_amount: discounted ? totals.discount : undefined,
    discount_reason: discounted && reason !== "" ? reason : undefined,
    delivery_date: state.deliveryDate !== "" ? state.deliveryDate : undefined,
    notes: dialog.notes.trim() || state.narration.trim(),
  };
}

export type SaveBookingResult =
  | { status: "skipped" }
  | { status: "invalid"; message: string; state: CartState }
  | { status: "not-saved"; message: string }
  | { status: "saved"; booking: Booking; state: CartState };

function withoutUndefined<T extends object>(fields: T): T {
  const out = { ...fields };
  for (const key of Object.keys(out) as (keyof T)[]) if (out[key] === undefined) delete out[key];
  return out;
}

/**
 * Stores the cart as a booking: over the booking in the cart while it is still in the list,
 * else as a new one, which becomes the booking in the cart. The cart keeps its lines.
 */
export function saveCartAsBooking(
  state: CartState,
  dialog: { name: string; notes: string },
  bookings: readonly Booking[],
  tax: TaxSettings | null,
  opts: BookingOptions,
): SaveBookingResult {
  if (state.lines.length === 0) return { status: "skipped" };
  if (opts.customerSectionShown && (state.customerName.trim() === "" || state.customerPhone.trim() === "")) {
    const message = "Phone and name are required.";
    return {
      status: "invalid",
      message,
      state: { ...state, customerError: message, customerExpanded: true },
    };
  }
  const fields = assembleBooking(state, dialog, tax);
  const current = bookingInCart(state, bookings);
  if (current) {
    if (!updateBooking(current.id, fields))
      return { status: "not-saved", message: BOOKING_NOT_SAVED_MESSAGE };
    const booking =
      getBookings().find((b) => b.id === current.id) ??
      withoutUndefined({ ...current, ...fields, updated_at: nowIso() });
    return { status: "saved", booking, state: { ...state, customerError: "" } };
  }
  const booking = addBooking(withoutUndefined(fields));
  if (!booking) return { status: "not-saved", message: BOOKING_NOT_SAVED_MESSAGE };
  return { status: "saved", booking, state: { ...state, bookingId: booking.id, customerError: "" } };
}

/** The cart takes the booking's lines, customer, payment, discount, delivery date and notes. */
export function loadBookingIntoCart(state: CartState, booking: Booking): CartState {
  const c = booking.customer ?? { name: "", phone: "", address: "" };
  return {
    ...state,
    ...cartInputsFrom(booking, isPayLaterSale(booking), finiteOr(booking.received, 0)),
    bookingId: booking.id,
    editingSale: null,
    customerError: "",
    customerExpanded: state.customerExpanded || Boolean(c.name || c.phone || c.address),
  };
}

/** The booking's amount before discount and tax: price × quantity over its lines. */
export function bookingGross(booking: Pick<Booking, "items">): number {
  const items = Array.isArray(booking.items) ? booking.items : [];
  return roundMoney(items.reduce((sum, l) => sum + finiteOr(l.price, 0) * finiteOr(l.quantity, 0), 0));
}

export function bookingQuantity(booking: Pick<Booking, "items">): number {
  const items = Array.isArray(booking.items) ? booking.items : [];
  return roundQty(items.reduce((sum, l) => sum + finiteOr(l.quantity, 0), 0));
}

/** A booking's printed number: its own, else the first 8 characters of its id in capitals. */
export function bookingNumber(booking: Pick<Booking, "booking_number" | "id">): string {
  return (
    booking.booking_number ||
    String(booking.id ?? "")
      .slice(0, 8)
      .toUpperCase()
  );
}

/** The receipt's content: the booking's name, customer and notes, priced as the cart stands now. */
export function bookingReceipt(
  booking: Booking,
  cart: CartState,
  tax: TaxSettings | null,
  currencySymbol: string,
  at: Date = now(),
): BookingReceipt {
  const totals = computeCartTotals(cart, tax);
  const reason = cart.discountReason.trim();
  const rateLabel =
    totals.uniformRate !== null
      ? `(${totals.uniformRate}%)${tax?.inclusive === true ? " incl." : ""}`
      : "(mixed)";
  return {
    number: bookingNumber(booking),
    name: booking.name ?? "",
    date: localDateDmy(at),
    time: localTimeHms(at),
    items: cart.lines,
    subtotal: totals.discountedSubtotal,
    discount_amount: totals.discount > 0 ? totals.discount : undefined,
    discount_reason: totals.discount > 0 && reason !== "" ? reason : undefined,
    tax_enabled: tax?.enabled === true,
    tax_label: tax?.label || "Tax",
    tax_rate_label: rateLabel,
    tax_amount: totals.tax,
    total: totals.total,
    delivery_date: booking.delivery_date || cart.deliveryDate || undefined,
    customer: booking.customer,
    notes: booking.notes || undefined,
    currency: getAppSettings().currency || "INR",
    currency_symbol: currencySymbolOf(currencySymbol),
  };
}

/** The booking receipt's print preview; null while the receipt settings are not loaded. */
export function bookingReceiptJob(
  booking: Booking,
  cart: CartState,
  settings: DocumentSettings & { tax: TaxSettings | null; currencySymbol: string },
): PrintJob | null {
  const receipt = settings.receipt;
  if (!receipt) return null;
  const content = bookingReceipt(booking, cart, settings.tax, settings.currencySymbol);
  return {
    title: `Booking Receipt — ${content.number}`,
    buildHtml: (paper) =>
      paper === "thermal"
        ? buildThermalBookingReceipt(content, receipt, settings.logo)
        : buildSheetBookingReceipt(content, receipt, paper, settings.logo),
  };
}

export const BOOKINGS_CSV_HEADER = [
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
] as const;

export function bookingsCsvRows(bookings: readonly Booking[]): (string | number)[][] {
  return [
    [...BOOKINGS_CSV_HEADER],
    ...bookings.map((b) => [
      b.booking_number ?? "",
      b.name ?? "",
      formatDateTime(b.created_at),
      formatDateTime(b.updated_at),
      b.customer?.name ?? "",
      b.customer?.phone ?? "",
      b.customer?.address ?? "",
      bookingQuantity(b),
      bookingGross(b).toFixed(2),
      b.payment_mode ?? "",
      finiteOr(b.received, 0),
      b.notes ?? "",
    ]),
  ];
}

export async function exportBookingsCsv(bookings: readonly Booking[]): Promise<void> {
  const { downloadCsv } = await import("../host/exports");
  await downloadCsv(`pos-bookings-${dateStamp()}.csv`, bookingsCsvRows(bookings));
}
