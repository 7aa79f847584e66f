import { ShoppingCart } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Link } from "react-router";
import { ask, tell } from "../../host/dialogs";
import { nowMs } from "../../lib/clock";
import { currencySymbol, formatMoney } from "../../lib/money";
import { counted } from "../../lib/texts";
import {
  deleteBooking,
  getBookings,
  getCustomers,
  getProducts,
  getServices,
  getTransactions,
} from "../../store/records";
import {
  getAppSettings,
  getInvoiceConfig,
  getReceiptConfig,
  getTaxSettings,
  peekInvoiceNumber,
} from "../../store/settings";
import type {
  AppSettings,
  Booking,
  Customer,
  InvoiceConfig,
  ItemKind,
  Product,
  ReceiptConfig,
  Service,
  TaxSettings,
  Transaction,
} from "../../store/types";
import { Badge } from "../../ui/Badge";
import { Dialog } from "../../ui/Dialog";
import {
  bookingButton,
  bookingReceiptJob,
  exportBookingsCsv,
  loadBookingIntoCart,
  saveCartAsBooking,
} from "../bookings";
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
import { checkout } from "../checkout";
import type { CatalogRecord } from "../counterView";
import { deliveryNoteJob } from "../documents/delivery";
import { printInvoice as openInvoicePreview, type PrintJob } from "../documents/invoice";
import { shopDetailsUnset } from "../documents/shopDetails";
import { exportTransactionsCsv, exportTransactionsXlsx } from "../history";
import { BookingsList } from "./BookingsList";
import { CancelSaleDialog } from "./CancelSaleDialog";
import { CartPanel } from "./CartPanel";
import { CatalogColumn } from "./CatalogColumn";
import { HistoryDialog, type HistoryView } from "./HistoryDialog";
import { InvoiceDetailsDialog } from "./InvoiceDetailsDialog";
import { InvoiceSavedDialog } from "./InvoiceSavedDialog";
import styles from "./PosScreen.module.css";
import { PrintPreviewDialog, type PrintPreviewDialogProps } from "./PrintPreviewDialog";
import { QuantityDialog } from "./QuantityDialog";
import { SaveBookingDialog } from "./SaveBookingDialog";

const SUCCESS_LINE_MS = 3000;
const NARROW_QUERY = "(max-width: 767px)";
const PRINT_LATER_HINT = "Close to print later — open the bookings or history list anytime to reprint.";

interface ScreenData {
  products: Product[];
  services: Service[];
  transactions: Transaction[];
  bookings: Booking[];
  customers: Customer[];
  receipt: ReceiptConfig;
  tax: TaxSettings;
  invoice: InvoiceConfig;
  app: AppSettings;
}

function loadScreenData(): ScreenData {
  return {
    products: getProducts(),
    services: getServices(),
    transactions: getTransactions(),
    bookings: getBookings(),
    customers: getCustomers(),
    receipt: getReceiptConfig(),
    tax: getTaxSettings(),
    invoice: getInvoiceConfig(),
    app: getAppSettings(),
  };
}

function useMediaQuery(query: string): boolean {
  const [matches, setMatches] = useState(() => window.matchMedia(query).matches);
  useEffect(() => {
    const mq = window.matchMedia(query);
    const onChange = () => setMatches(mq.matches);
    onChange();
    mq.addEventListener("change", onChange);
    return () => mq.removeEventListener("change", onChange);
  }, [query]);
  return matches;
}

export default function PosScreen() {
  const [data, setData] = useState<ScreenData | null>(null);
  const [cart, setCart] = useState<CartState>(initialCartState);
  const [qty, setQty] = useState<{ record: CatalogRecord; kind: ItemKind; text: string } | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [checkoutError, setCheckoutError] = useState("");
  const [saved, setSaved] = useState<Transaction | null>(null);
  const [preview, setPreview] = useState<Omit<PrintPreviewDialogProps, "onClose"> | null>(null);
  const [success, setSuccess] = useState<{ text: string; at: number } | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [historyView, setHistoryView] = useState<HistoryView>("list");
  const [details, setDetails] = useState<Transaction | null>(null);
  const [cancelling, setCancelling] = useState<Transaction | null>(null);
  const [bookingsOpen, setBookingsOpen] = useState(false);
  const [bookingDialog, setBookingDialog] = useState<{
    name: string;
    notes: string;
    updating: boolean;
    error: string;
  } | null>(null);
  const guard = useRef(false);
  const cartBarRef = useRef<HTMLButtonElement>(null);
  const narrow = useMediaQuery(NARROW_QUERY);

  const refreshScreenData = useCallback(() => setData(loadScreenData()), []);
  useEffect(refreshScreenData, [refreshScreenData]);

  useEffect(() => {
    if (!success) return;
    const t = setTimeout(() => setSuccess(null), SUCCESS_LINE_MS);
    return () => clearTimeout(t);
  }, [success]);

  const sym = currencySymbol(data?.app.currency_symbol);
  const cartTax = useMemo(() => cartTaxSettings(cart, data?.tax ?? null), [cart, data?.tax]);
  const totals = useMemo(() => computeCartTotals(cart, cartTax), [cart, cartTax]);
  const cartMap = useMemo(() => {
    const m = new Map<string, number>();
    for (const line of cart.lines) m.set(line.id, line.quantity);
    return m;
  }, [cart.lines]);
  const nextInvoiceNumber = useMemo(
    () => (data?.invoice.allow_manual ? peekInvoiceNumber(data.invoice) : ""),
    [data?.invoice],
  );

  const onCart = useCallback((next: CartState) => {
    setCheckoutError("");
    setCart(next);
  }, []);

  const receipt = data?.receipt;
  const openPreview = useCallback(
    (job: PrintJob) =>
      setPreview({
        ...job,
        defaultFormat: "thermal",
        closeHint: PRINT_LATER_HINT,
        notice: receipt && shopDetailsUnset(receipt) ? <ShopDetailsNotice /> : undefined,
      }),
    [receipt],
  );

  const printInvoice = useCallback(
    (sale: Transaction) => {
      const settings = { receipt: data?.receipt ?? null, tax: data?.tax ?? null, logo: data?.app.logo_url };
      openInvoicePreview(sale, settings, openPreview);
    },
    [data, openPreview],
  );

  // The latest cart and settings for the F2 key, which is bound once.
  const latest = useRef({ cart, data });
  latest.current = { cart, data };

  const runCheckout = useCallback(async () => {
    const { cart: current, data: screen } = latest.current;
    if (guard.current || !screen || current.lines.length === 0) return;
    guard.current = true;
    setBusy(true);
    setCheckoutError("");
    try {
      const result = await checkout(current, {
        tax: screen.tax,
        receiptLoaded: true,
        appSettings: screen.app,
      });
      if (result.status === "invalid" || result.status === "not-saved") {
        // Only the error fields come back: whatever was typed meanwhile stays.
        const { customerError, customerExpanded } = result.state;
        setCart((c) => ({ ...c, customerError, customerExpanded }));
        if (result.message !== customerError) setCheckoutError(result.message);
      } else if (result.status === "saved") {
        const sale = result.transaction;
        setSaved(sale);
        setCart(resetCart());
        setSheetOpen(false);
        setSuccess({ text: `Invoice ${sale.invoice_number} saved`, at: nowMs() });
        refreshScreenData();
      }
    } finally {
      guard.current = false;
      setBusy(false);
    }
  }, [refreshScreenData]);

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

  const customerSectionShown = data?.app.show_customer_details !== false;

  const printBookingReceipt = (booking: Booking, cartNow: CartState) => {
    if (!data) return;
    const job = bookingReceiptJob(booking, cartNow, {
      receipt: data.receipt,
      logo: data.app.logo_url,
      tax: data.tax,
      currencySymbol: sym,
    });
    if (job) openPreview(job);
  };

  const onBooking = () => {
    const result = bookingButton(cart, data?.bookings ?? [], { customerSectionShown });
    if (result.status === "skipped") return;
    setCart(result.state);
    if (result.status === "open") {
      setBookingDialog({ name: result.name, notes: result.notes, updating: result.updating, error: "" });
    }
  };

  const saveBooking = (print: boolean) => {
    if (!data || !bookingDialog) return;
    const result = saveCartAsBooking(cart, bookingDialog, data.bookings, data.tax, { customerSectionShown });
    if (result.status === "skipped") return;
    if (result.status === "not-saved") {
      setBookingDialog({ ...bookingDialog, error: result.message });
      return;
    }
    setCart(result.state);
    setBookingDialog(null);
    refreshScreenData();
    if (result.status === "saved" && print) printBookingReceipt(result.booking, result.state);
  };

  const loadBooking = (booking: Booking): CartState => {
    const next = loadBookingIntoCart(cart, booking);
    setCart(next);
    setBookingsOpen(false);
    return next;
  };

  const deleteSavedBooking = async (booking: Booking) => {
    const yes = await ask({
      title: "Delete booking",
      message: "Delete this booking?",
      confirmLabel: "Delete",
      danger: true,
    });
    if (!yes) return;
    deleteBooking(booking.id);
    if (cart.bookingId === booking.id) setCart({ ...cart, bookingId: null });
    refreshScreenData();
  };

  if (!data) return null;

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
      busy={busy}
      error={checkoutError}
      onCheckout={() => void runCheckout()}
      onBooking={onBooking}
      onDiscard={() => onCart(resetCart())}
    />
  );

  const itemsText = cart.lines.length === 0 ? "Cart empty" : counted(totals.totalQty, "item");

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
        success={success}
        onAdd={addRecord}
        onOpenQty={openQty}
        onHistory={() => {
          refreshScreenData();
          setHistoryOpen(true);
        }}
        onBookings={() => {
          refreshScreenData();
          setBookingsOpen(true);
        }}
        onRefresh={refreshScreenData}
      />

      {narrow ? null : <aside className={styles.cartColumn}>{panel}</aside>}

      {narrow && !sheetOpen ? (
        <button type="button" ref={cartBarRef} className={styles.cartBar} onClick={() => setSheetOpen(true)}>
          <span className={styles.cartBarIcon}>
            <ShoppingCart size={22} aria-hidden="true" />
            {cart.lines.length > 0 ? (
              <Badge tone="error" solid className={styles.cartBarBadge}>
                {cart.lines.length}
              </Badge>
            ) : null}
          </span>
          <span className={styles.cartBarText}>{itemsText}</span>
          <span className={styles.cartBarTotal}>{formatMoney(totals.total, sym)}</span>
          <span className={styles.cartBarView}>View Cart</span>
        </button>
      ) : null}

      {narrow && sheetOpen ? (
        <Dialog
          title="Cart"
          titleIcon={<ShoppingCart size={20} aria-hidden="true" />}
          closeLabel="Close cart"
          size="full"
          className={styles.sheet}
          bodyClassName={styles.sheetBody}
          onClose={() => {
            setSheetOpen(false);
            // The bar is back once the sheet is gone: focus returns to it.
            requestAnimationFrame(() => cartBarRef.current?.focus());
          }}
        >
          {panel}
        </Dialog>
      ) : null}

      {historyOpen ? (
        <HistoryDialog
          sales={data.transactions}
          sym={sym}
          view={historyView}
          onView={setHistoryView}
          onOpen={setDetails}
          onExportCsv={() => exportTransactionsCsv(data.transactions)}
          onExportXlsx={() => exportTransactionsXlsx(data.transactions)}
          onClose={() => setHistoryOpen(false)}
        />
      ) : null}

      {details ? (
        <InvoiceDetailsDialog
          sale={details}
          sym={sym}
          onPrint={() => {
            setDetails(null);
            printInvoice(details);
          }}
          onDeliveryNote={() => {
            setDetails(null);
            const job = deliveryNoteJob(details, { receipt: data.receipt, logo: data.app.logo_url });
            if (job) openPreview(job);
          }}
          onEdit={() => {
            setCart(loadSaleForEdit(cart, details));
            setDetails(null);
            setHistoryOpen(false);
            if (narrow) setSheetOpen(true);
          }}
          onCancelSale={cart.editingSale?.id === details.id ? undefined : () => setCancelling(details)}
          onClose={() => setDetails(null)}
        />
      ) : null}
      {cancelling ? (
        <CancelSaleDialog
          sale={cancelling}
          onClose={() => setCancelling(null)}
          onCancelled={(sale) => {
            setCancelling(null);
            setDetails(sale);
            refreshScreenData();
          }}
        />
      ) : null}

      {bookingsOpen ? (
        <BookingsList
          bookings={data.bookings}
          inCart={cart.bookingId}
          sym={sym}
          onLoad={loadBooking}
          onPrint={(booking) => {
            const loaded = loadBooking(booking);
            setTimeout(() => printBookingReceipt(booking, loaded), 50);
          }}
          onDelete={deleteSavedBooking}
          onExport={() => exportBookingsCsv(data.bookings)}
          onClose={() => setBookingsOpen(false)}
        />
      ) : null}

      {bookingDialog ? (
        <SaveBookingDialog
          {...bookingDialog}
          lineCount={cart.lines.length}
          totalQty={totals.totalQty}
          total={totals.total}
          sym={sym}
          onChange={(patch) => setBookingDialog({ ...bookingDialog, ...patch })}
          onSave={saveBooking}
          onClose={() => setBookingDialog(null)}
        />
      ) : null}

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

      {saved ? (
        <InvoiceSavedDialog
          invoiceNumber={saved.invoice_number}
          onSkip={() => setSaved(null)}
          onPrint={() => {
            const sale = saved;
            setSaved(null);
            printInvoice(sale);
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
