// What the counter reads when it opens and after each change: the catalog, how many sales there
// are (counted without reading them: the history reads them when it opens), the bookings, the
// customers and the settings.

import { useCallback, useEffect, useState } from "react";
import { TRANSACTIONS_KEY } from "../../store/keys";
import { listRecordCount } from "../../store/protected";
import { getBookings, getCustomers, getProducts, getServices } from "../../store/records";
import { getAppSettings, getInvoiceConfig, getReceiptConfig, getTaxSettings } from "../../store/settings";
import type {
  AppSettings,
  Booking,
  Customer,
  InvoiceConfig,
  Product,
  ReceiptConfig,
  Service,
  TaxSettings,
} from "../../store/types";

export interface ScreenData {
  products: Product[];
  services: Service[];
  /** How many sales are stored. */
  historyCount: number;
  bookings: Booking[];
  customers: Customer[];
  receipt: ReceiptConfig;
  tax: TaxSettings;
  invoice: InvoiceConfig;
  app: AppSettings;
}

export function loadScreenData(): ScreenData {
  return {
    products: getProducts(),
    services: getServices(),
    historyCount: listRecordCount(TRANSACTIONS_KEY),
    bookings: getBookings(),
    customers: getCustomers(),
    receipt: getReceiptConfig(),
    tax: getTaxSettings(),
    invoice: getInvoiceConfig(),
    app: getAppSettings(),
  };
}

/** The counter's records, read once the screen is shown, and a way to read them again. */
export function useScreenData(): [ScreenData | null, () => void] {
  const [data, setData] = useState<ScreenData | null>(null);
  const refresh = useCallback(() => setData(loadScreenData()), []);
  useEffect(refresh, [refresh]);
  return [data, refresh];
}
