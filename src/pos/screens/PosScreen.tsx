import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import { tell } from "../../host/dialogs";
import { currencySymbol } from "../../lib/money";
import { peekInvoiceNumber, rollWidthOf } from "../../store/settings";
import type { ItemKind, Transaction } from "../../store/types";
import { useMediaQuery } from "../../ui/useMediaQuery";
import {
  addQuantityToCart,
  addToCart,
  type CartState,
  choosePayment,
  loadSaleForEdit,
  resetCart,
  setLineQuantity,
  stepLineQuantity,
} from "../cart";
import type { CatalogRecord } from "../counterView";
import { creditNotePrintJob } from "../documents/creditNote";
import { deliveryNoteJob } from "../documents/delivery";
import { printInvoice as openInvoicePreview, type PrintJob } from "../documents/invoice";
import { shopDetailsUnset } from "../documents/shopDetails";
import { exportTransactionsCsv, exportTransactionsXlsx } from "../history";
import { invoiceUpiQr, shopUpiPayment } from "../upiPayment";
import { CartPanel } from "./CartPanel";
import { CartSheet } from "./CartSheet";
import { CatalogColumn } from "./CatalogColumn";
import { type ScreenData, useScreenData } from "./counterData";
import { InvoiceSavedDialog } from "./InvoiceSavedDialog";
import { KeyboardShortcutsDialog } from "./KeyboardShortcutsDialog";
import { LineQuantityDialog } from "./LineQuantityDialog";
import styles from "./PosScreen.module.css";
import { PrintPreviewDialog, type PrintPreviewDialogProps } from "./PrintPreviewDialog";
import { QuantityDialog } from "./QuantityDialog";
import { SalesRecords } from "./SalesRecords";
import { ScanNoticeLine } from "./ScanNoticeLine";
import { ShareButtons } from "./ShareButtons";
import { useBookingFlow } from "./useBookingFlow";
import { useCounterCart } from "./useCounterCart";
import { useCounterCheckout } from "./useCounterCheckout";
import { useCounterKeys } from "./useCounterKeys";
import { useScanToCart } from "./useScanToCart";
import { useShareInvoice } from "./useShareInvoice";

const NARROW_QUERY = "(max-width: 767px)";
const PRINT_LATER_HINT = "Close to print later — open the bookings or history list anytime to reprint.";
const PAYMENT_CYCLE = { Cash: "UPI", UPI: "Later", Later: "Cash" } as const;

export default function PosScreen() {
  const [data, refreshScreenData] = useScreenData();
  return data ? <Counter data={data} refresh={refreshScreenData} /> : null;
}

/** The counter once its records are read: the catalog column, the cart and their dialogs. */
function Counter({ data, refresh }: { data: ScreenData; refresh: () => void }) {
  const { cart, setCart, cartTax, totals, cartMap, cartNow } = useCounterCart(data.tax);
  const [qty, setQty] = useState<{ record: CatalogRecord; kind: ItemKind; text: string } | null>(null);
  const [lineQty, setLineQty] = useState<string | null>(null);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [preview, setPreview] = useState<Omit<PrintPreviewDialogProps, "onClose"> | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const clearSearch = useRef<(() => void) | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const narrow = useMediaQuery(NARROW_QUERY);
  // The search is where the next sale starts: focused on open and once a sale is done with.
  const focusSearch = useCallback(() => setTimeout(() => searchRef.current?.focus(), 0), []);
  useEffect(() => searchRef.current?.focus(), []);

  const sym = currencySymbol(data.app.currency_symbol);
  const nextInvoiceNumber = useMemo(
    () => (data.invoice.allow_manual ? peekInvoiceNumber(data.invoice) : ""),
    [data.invoice],
  );
  const upiPayment = shopUpiPayment(data.receipt, totals.total, data.receipt.shop_name);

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
    [setCheckoutError, setCart],
  );

  const receipt = data.receipt;
  const openPreview = useCallback(
    (job: PrintJob) =>
      setPreview({
        ...job,
        defaultFormat: "thermal",
        closeHint: PRINT_LATER_HINT,
        rollWidthMm: rollWidthOf(receipt),
        notice: shopDetailsUnset(receipt) ? <ShopDetailsNotice /> : undefined,
      }),
    [receipt],
  );
  const printInvoice = useCallback(
    async (sold: Transaction) => {
      const upiQr = await invoiceUpiQr(sold, data.receipt);
      const settings = { receipt: data.receipt, tax: data.tax, logo: data.app.logo_url, upiQr };
      openInvoicePreview(sold, settings, openPreview);
    },
    [data, openPreview],
  );

  const catalog = {
    products: data.app.show_products !== false ? data.products : [],
    services: data.app.show_services !== false ? data.services : [],
  };
  const scanner = useScanToCart(catalog, setCart, cartNow);
  const lastLine = () => cartNow().lines.at(-1);
  useCounterKeys({
    searchRef,
    checkout: () => void runCheckout(),
    cyclePayment: () => {
      const c = cartNow();
      onCart(choosePayment(c, PAYMENT_CYCLE[c.payLater ? "Later" : c.paymentMode]));
    },
    stepLastLine: (delta) => {
      const line = lastLine();
      if (line) onCart(stepLineQuantity(cartNow(), line.id, delta));
    },
    quantityOfLastLine: () => setLineQty(lastLine()?.id ?? null),
    showShortcuts: () => setShortcutsOpen(true),
    scan: (code) => {
      clearSearch.current?.();
      setCheckoutError("");
      scanner.scan(code);
    },
  });

  const sharing = useShareInvoice(data.receipt);
  const bookings = useBookingFlow({ cart, setCart, totals, data, sym, refresh, openPreview });

  const addRecord = (record: CatalogRecord, kind: ItemKind) => {
    setCheckoutError("");
    setCart((c) => addToCart(c, record, kind));
  };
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
  const editedLine = lineQty ? cart.lines.find((l) => l.id === lineQty) : undefined;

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
      upiPayment={upiPayment}
      onCheckout={() => void runCheckout()}
      onBooking={bookings.onBooking}
      onDiscard={() => onCart(resetCart())}
      onClear={() => {
        onCart(resetCart());
        focusSearch();
      }}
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
        onOpenQty={(record, kind) => setQty({ record, kind, text: "1" })}
        onHistory={() => {
          refresh();
          setHistoryOpen(true);
        }}
        onBookings={bookings.openList}
        onRefresh={refresh}
        clearSearch={clearSearch}
        onCode={(code, onlyFound) => {
          setCheckoutError("");
          return scanner.scan(code, onlyFound);
        }}
        searchRef={searchRef}
        notice={
          scanner.notice ? <ScanNoticeLine notice={scanner.notice} onDismiss={scanner.dismiss} /> : null
        }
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
        onPrint={(sold) => void printInvoice(sold)}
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
        shareActions={sharing}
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
      {editedLine ? (
        <LineQuantityDialog
          line={editedLine}
          onSet={(text) => {
            onCart(setLineQuantity(cart, editedLine.id, text));
            setLineQty(null);
            return null;
          }}
          onClose={() => setLineQty(null)}
        />
      ) : null}
      {shortcutsOpen ? <KeyboardShortcutsDialog onClose={() => setShortcutsOpen(false)} /> : null}

      {sale.saved ? (
        <InvoiceSavedDialog
          invoiceNumber={sale.saved.invoice_number}
          share={<ShareButtons sale={sale.saved} actions={sharing} />}
          onSkip={() => {
            sale.setSaved(null);
            focusSearch();
          }}
          onPrint={() => {
            const sold = sale.saved;
            sale.setSaved(null);
            if (sold) void printInvoice(sold);
          }}
        />
      ) : null}

      {preview ? (
        <PrintPreviewDialog
          {...preview}
          onClose={() => {
            setPreview(null);
            focusSearch();
          }}
        />
      ) : null}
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
