import { useCallback, useEffect, useMemo, useState } from "react";
import { Link } from "react-router";
import { tell } from "../../host/dialogs";
import { currencySymbol } from "../../lib/money";
import { peekInvoiceNumber } from "../../store/settings";
import type { ItemKind, Transaction } from "../../store/types";
import { useMediaQuery } from "../../ui/useMediaQuery";
import {
  addQuantityToCart,
  addToCart,
  type CartState,
  cartTaxSettings,
  computeCartTotals,
  initialCartState,
  loadSaleForEdit,
  resetCart,
} from "../cart";
import type { CatalogRecord } from "../counterView";
import { creditNotePrintJob } from "../documents/creditNote";
import { deliveryNoteJob } from "../documents/delivery";
import { printInvoice as openInvoicePreview, type PrintJob } from "../documents/invoice";
import { shopDetailsUnset } from "../documents/shopDetails";
import { exportTransactionsCsv, exportTransactionsXlsx } from "../history";
import { CartPanel } from "./CartPanel";
import { CartSheet } from "./CartSheet";
import { CatalogColumn } from "./CatalogColumn";
import { type ScreenData, useScreenData } from "./counterData";
import { InvoiceSavedDialog } from "./InvoiceSavedDialog";
import styles from "./PosScreen.module.css";
import { PrintPreviewDialog, type PrintPreviewDialogProps } from "./PrintPreviewDialog";
import { QuantityDialog } from "./QuantityDialog";
import { SalesRecords } from "./SalesRecords";
import { useBookingFlow } from "./useBookingFlow";
import { useCounterCheckout } from "./useCounterCheckout";

const NARROW_QUERY = "(max-width: 767px)";
const PRINT_LATER_HINT = "Close to print later — open the bookings or history list anytime to reprint.";

export default function PosScreen() {
  const [data, refreshScreenData] = useScreenData();
  return data ? <Counter data={data} refresh={refreshScreenData} /> : null;
}

/** The counter once its records are read: the catalog column, the cart and their dialogs. */
function Counter({ data, refresh }: { data: ScreenData; refresh: () => void }) {
  const [cart, setCart] = useState<CartState>(initialCartState);
  const [qty, setQty] = useState<{ record: CatalogRecord; kind: ItemKind; text: string } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [preview, setPreview] = useState<Omit<PrintPreviewDialogProps, "onClose"> | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const narrow = useMediaQuery(NARROW_QUERY);

  const sym = currencySymbol(data.app.currency_symbol);
  const cartTax = useMemo(() => cartTaxSettings(cart, data.tax), [cart, data.tax]);
  const totals = useMemo(() => computeCartTotals(cart, cartTax), [cart, cartTax]);
  const cartMap = useMemo(() => {
    const m = new Map<string, number>();
    for (const line of cart.lines) m.set(line.id, line.quantity);
    return m;
  }, [cart.lines]);
  const nextInvoiceNumber = useMemo(
    () => (data.invoice.allow_manual ? peekInvoiceNumber(data.invoice) : ""),
    [data.invoice],
  );

  const sale = useCounterCheckout(cart, setCart, data, () => {
    setSheetOpen(false);
    refresh();
  });
  const { setError: setCheckoutError, run: runCheckout } = sale;

  const onCart = useCallback(
    (next: CartState) => {
      setCheckoutError("");
      setCart(next);
    },
    [setCheckoutError],
  );

  const receipt = data.receipt;
  const openPreview = useCallback(
    (job: PrintJob) =>
      setPreview({
        ...job,
        defaultFormat: "thermal",
        closeHint: PRINT_LATER_HINT,
        notice: shopDetailsUnset(receipt) ? <ShopDetailsNotice /> : undefined,
      }),
    [receipt],
  );

  const printInvoice = useCallback(
    (sold: Transaction) => {
      const settings = { receipt: data.receipt, tax: data.tax, logo: data.app.logo_url };
      openInvoicePreview(sold, settings, openPreview);
    },
    [data, openPreview],
  );

  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === "F2") {
        e.preventDefault();
        void runCheckout();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [runCheckout]);

  const bookings = useBookingFlow({ cart, setCart, totals, data, sym, refresh, openPreview });

  const addRecord = (record: CatalogRecord, kind: ItemKind) => {
    setCheckoutError("");
    setCart((c) => addToCart(c, record, kind));
  };
  const openQty = (record: CatalogRecord, kind: ItemKind) => setQty({ record, kind, text: "1" });
  const confirmQty = () => {
    if (!qty) return;
    const result = addQuantityToCart(cart, qty.record, qty.kind, qty.text);
    if (result.alert) {
      void tell({ title: qty.record.name, message: result.alert, tone: "error" });
      return;
    }
    if (result.added) {
      setCart(result.state);
      setQty(null);
    }
  };

  const panel = (
    <CartPanel
      cart={cart}
      onCart={onCart}
      totals={totals}
      sym={sym}
      tax={cartTax ?? data.tax}
      showCustomer={data.app.show_customer_details !== false}
      allowManualNumber={data.invoice.allow_manual === true}
      nextInvoiceNumber={nextInvoiceNumber}
      customers={data.customers}
      bookings={data.bookings}
      busy={sale.busy}
      error={sale.error}
      onCheckout={() => void runCheckout()}
      onBooking={bookings.onBooking}
      onDiscard={() => onCart(resetCart())}
    />
  );

  return (
    <div className={styles.screen}>
      <CatalogColumn
        products={data.products}
        services={data.services}
        showProducts={data.app.show_products !== false}
        showServices={data.app.show_services !== false}
        cartMap={cartMap}
        sym={sym}
        historyCount={data.transactions.length}
        bookingsCount={data.bookings.length}
        success={sale.success}
        onAdd={addRecord}
        onOpenQty={openQty}
        onHistory={() => {
          refresh();
          setHistoryOpen(true);
        }}
        onBookings={bookings.openList}
        onRefresh={refresh}
      />

      {narrow ? (
        <CartSheet cart={cart} totals={totals} sym={sym} open={sheetOpen} onOpen={setSheetOpen}>
          {panel}
        </CartSheet>
      ) : (
        <aside className={styles.cartColumn}>{panel}</aside>
      )}

      <SalesRecords
        sales={data.transactions}
        sym={sym}
        historyOpen={historyOpen}
        onCloseHistory={() => setHistoryOpen(false)}
        editingId={cart.editingSale?.id ?? null}
        onPrint={printInvoice}
        onDeliveryNote={(sold) => {
          const job = deliveryNoteJob(sold, { receipt: data.receipt, logo: data.app.logo_url });
          if (job) openPreview(job);
        }}
        onEdit={(sold) => {
          setCart(loadSaleForEdit(cart, sold));
          setHistoryOpen(false);
          if (narrow) setSheetOpen(true);
        }}
        onExportCsv={() => exportTransactionsCsv(data.transactions)}
        onExportXlsx={() => exportTransactionsXlsx(data.transactions)}
        onRefresh={refresh}
        onPrintCreditNote={(note) => {
          const job = creditNotePrintJob(note, {
            receipt: data.receipt,
            tax: data.tax,
            logo: data.app.logo_url,
          });
          if (job) openPreview(job);
        }}
      />

      {bookings.dialogs}

      {qty ? (
        <QuantityDialog
          record={qty.record}
          text={qty.text}
          sym={sym}
          onText={(text) => setQty({ ...qty, text })}
          onAdd={confirmQty}
          onClose={() => setQty(null)}
        />
      ) : null}

      {sale.saved ? (
        <InvoiceSavedDialog
          invoiceNumber={sale.saved.invoice_number}
          onSkip={() => sale.setSaved(null)}
          onPrint={() => {
            const sold = sale.saved;
            sale.setSaved(null);
            if (sold) printInvoice(sold);
          }}
        />
      ) : null}

      {preview ? <PrintPreviewDialog {...preview} onClose={() => setPreview(null)} /> : null}
    </div>
  );
}

function ShopDetailsNotice() {
  return (
    <>
      Your shop's details are not set yet: this prints the sample name or phone.{" "}
      <Link to="/admin">Set them in Settings</Link>.
    </>
  );
}
