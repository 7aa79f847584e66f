import { useCallback, useEffect, useState } from "react";
import { currencySymbol } from "../../lib/money";
import type { ItemKind } from "../../store/types";
import { useMediaQuery } from "../../ui/useMediaQuery";
import { addToCart, type CartState, loadSaleForEdit } from "../cart";
import type { CatalogRecord } from "../counterView";
import { CatalogColumn } from "./CatalogColumn";
import { CounterCart } from "./CounterCart";
import { CounterRecords } from "./CounterRecords";
import { type ScreenData, useScreenData } from "./counterData";
import styles from "./PosScreen.module.css";
import { SavedSalePrompt } from "./SavedSalePrompt";
import { ScanNoticeLine } from "./ScanNoticeLine";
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

  return (
    <div className={styles.screen}>
      <CatalogColumn
        products={data.products}
        services={data.services}
        showProducts={data.app.show_products !== false}
        showServices={data.app.show_services !== false}
        cartMap={cartMap}
        sym={sym}
        historyCount={data.historyCount}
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

      <CounterCart
        data={data}
        cart={cart}
        onCart={onCart}
        totals={totals}
        cartTax={cartTax}
        sym={sym}
        sale={sale}
        runCheckout={() => void runCheckout()}
        onBooking={bookings.onBooking}
        focusSearch={focusSearch}
        narrow={narrow}
        sheetOpen={sheetOpen}
        onSheetOpen={setSheetOpen}
      />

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

      <SavedSalePrompt sale={sale} sharing={sharing} printInvoice={printInvoice} onSkipped={focusSearch} />

      {printing.dialog}
    </div>
  );
}
