// Bookings at the counter: the Booking button and its save dialog, the bookings list, loading
// a booking into the cart, printing its receipt and deleting it.

import type { Dispatch, ReactNode, SetStateAction } from "react";
import { useState } from "react";
import { ask } from "../../host/dialogs";
import { deleteBooking } from "../../store/records";
import type { Booking } from "../../store/types";
import {
  bookingButton,
  bookingReceiptJob,
  exportBookingsCsv,
  loadBookingIntoCart,
  saveCartAsBooking,
} from "../bookings";
import type { CartState, CartTotals } from "../cart";
import type { PrintJob } from "../documents/invoice";
import { BookingsList } from "./BookingsList";
import type { ScreenData } from "./counterData";
import { SaveBookingDialog } from "./SaveBookingDialog";

interface BookingDialogState {
  name: string;
  notes: string;
  updating: boolean;
  error: string;
}

export interface BookingFlowInput {
  cart: CartState;
  setCart: Dispatch<SetStateAction<CartState>>;
  totals: CartTotals;
  data: ScreenData;
  sym: string;
  refresh: () => void;
  openPreview: (job: PrintJob) => void;
}

export interface BookingFlow {
  /** The cart's Booking button. */
  onBooking: () => void;
  openList: () => void;
  /** The list and the save dialog, when open. */
  dialogs: ReactNode;
}

export function useBookingFlow(input: BookingFlowInput): BookingFlow {
  const { cart, setCart, totals, data, sym, refresh, openPreview } = input;
  const [listOpen, setListOpen] = useState(false);
  const [dialog, setDialog] = useState<BookingDialogState | null>(null);
  const customerSectionShown = data.app.show_customer_details !== false;

  const printReceipt = (booking: Booking, cartNow: CartState) => {
    const job = bookingReceiptJob(booking, cartNow, {
      receipt: data.receipt,
      logo: data.app.logo_url,
      tax: data.tax,
      currencySymbol: sym,
    });
    if (job) openPreview(job);
  };

  const onBooking = () => {
    const result = bookingButton(cart, data.bookings, { customerSectionShown });
    if (result.status === "skipped") return;
    setCart(result.state);
    if (result.status === "open") {
      setDialog({ name: result.name, notes: result.notes, updating: result.updating, error: "" });
    }
  };

  const save = (print: boolean) => {
    if (!dialog) return;
    const result = saveCartAsBooking(cart, dialog, data.bookings, data.tax, { customerSectionShown });
    if (result.status === "skipped") return;
    if (result.status === "not-saved") {
      setDialog({ ...dialog, error: result.message });
      return;
    }
    setCart(result.state);
    setDialog(null);
    refresh();
    if (result.status === "saved" && print) printReceipt(result.booking, result.state);
  };

  const load = (booking: Booking): CartState => {
    const next = loadBookingIntoCart(cart, booking);
    setCart(next);
    setListOpen(false);
    return next;
  };

  const remove = async (booking: Booking) => {
    const yes = await ask({
      title: "Delete booking",
      message: "Delete this booking?",
      confirmLabel: "Delete",
      danger: true,
    });
    if (!yes) return;
    deleteBooking(booking.id);
    if (cart.bookingId === booking.id) setCart({ ...cart, bookingId: null });
    refresh();
  };

  const dialogs = (
    <>
      {listOpen ? (
        <BookingsList
          bookings={data.bookings}
          inCart={cart.bookingId}
          sym={sym}
          onLoad={load}
          onPrint={(booking) => {
            const loaded = load(booking);
            setTimeout(() => printReceipt(booking, loaded), 50);
          }}
          onDelete={remove}
          onExport={() => exportBookingsCsv(data.bookings)}
          onClose={() => setListOpen(false)}
        />
      ) : null}
      {dialog ? (
        <SaveBookingDialog
          {...dialog}
          lineCount={cart.lines.length}
          totalQty={totals.totalQty}
          total={totals.total}
          sym={sym}
          onChange={(patch) => setDialog({ ...dialog, ...patch })}
          onSave={save}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </>
  );

  return {
    onBooking,
    openList: () => {
      refresh();
      setListOpen(true);
    },
    dialogs,
  };
}
