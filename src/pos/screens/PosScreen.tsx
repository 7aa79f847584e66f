import { useCallback, useEffect, useMemo, useState } from "react";
import { currencySymbol } from "../../lib/money";
import { peekInvoiceNumber } from "../../store/settings";
import type { ItemKind } from "../../store/types";
import { useMediaQuery } from "../../ui/useMediaQuery";
import { addToCart, type CartState, loadSaleForEdit, resetCart } from "../cart";
import type { CatalogRecord } from "../counterView";
import { shopUpiPayment } from "../upiPayment";
import { CartPanel } from "./CartPanel";
import { CartSheet } from "./CartSheet";
import { CatalogColumn } from "./CatalogColumn";
import { CounterRecords } from "./CounterRecords";
import { type ScreenData, useScreenData } from "./counterData";
import { InvoiceSavedDialog } from "./InvoiceSavedDialog";
import styles from "./PosScreen.module.css";
import { ScanNoticeLine } from "./ScanNoticeLine";
import { ShareButtons } from "./ShareButtons";
import { useBookingFlow } from "./useBookingFlow";
import { useCounterCart } from "./useCounterCart";
import { useCounterCheckout } from "./useCounterCheckout";
import { useCounterInput } from "./useCounterInput";
import { useCounterPrint } from "./useCounterPrint";
import { useQuantityDialogs } from "./useQuantityDialogs";
import { useShareInvoice } from "./useShareInvoice";

const NARROW_QUERY = "(max-width: 767px)";

export default function PosScreen() {
  const [data, refreshScreenData] = useScreenData();
  return data ? <Counter data={data} refresh={refreshScreenData} /> : null;
}

/** The counter once its records are read: the catalog column, the cart and their dialogs. */
function Counter({ data, refresh }: { data: ScreenData; refresh: () => void }) {
  const { cart, setCart, cartTax, totals, cartMap, cartNow } = useCounterCart(data.tax);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const narrow = useMediaQuery(NARROW_QUERY);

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

  const quantities = useQuantityDialogs(cart, onCart, sym);
  const input = useCounterInput({
    data,
    setCart,
    cartNow,
    onCart,
    checkout: () => void runCheckout(),
    openLineQty: quantities.openLineQty,
    clearError: () => setCheckoutError(""),
  });
  const { searchRef } = input;
  // The search is where the next sale starts: focused on open and once a sale is done with.
  const focusSearch = useCallback(() => setTimeout(() => searchRef.current?.focus(), 0), [searchRef]);
  useEffect(() => searchRef.current?.focus(), [searchRef]);
  const printing = useCounterPrint(data, focusSearch);
  const { openPreview, printInvoice } = printing;

  const sharing = useShareInvoice(data.receipt);
  const bookings = useBookingFlow({ cart, setCart, totals, data, sym, refresh, openPreview });

  const addRecord = (record: CatalogRecord, kind: ItemKind) => {
    setCheckoutError("");
    setCart((c) => addToCart(c, record, kind));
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
        onOpenQty={quantities.openQty}
        onHistory={() => {
          refresh();
          setHistoryOpen(true);
        }}
        onBookings={bookings.openList}
        onRefresh={refresh}
        clearSearch={input.clearSearch}
        onCode={input.onCode}
        searchRef={searchRef}
        notice={
          input.scanner.notice ? (
            <ScanNoticeLine notice={input.scanner.notice} onDismiss={input.scanner.dismiss} />
          ) : null
        }
      />

      {narrow ? (
        <CartSheet cart={cart} totals={totals} sym={sym} open={sheetOpen} onOpen={setSheetOpen}>
          {panel}
        </CartSheet>
      ) : (
        <aside className={styles.cartColumn}>{panel}</aside>
      )}

      <CounterRecords
        data={data}
        sym={sym}
        historyOpen={historyOpen}
        onCloseHistory={() => setHistoryOpen(false)}
        editingId={cart.editingSale?.id ?? null}
        printInvoice={printInvoice}
        openPreview={openPreview}
        onEdit={(sold) => {
          setCart(loadSaleForEdit(cart, sold));
          setHistoryOpen(false);
          if (narrow) setSheetOpen(true);
        }}
        sharing={sharing}
        refresh={refresh}
      />

      {bookings.dialogs}

      {quantities.dialogs}
      {input.shortcutsDialog}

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

      {printing.dialog}
    </div>
  );
}
