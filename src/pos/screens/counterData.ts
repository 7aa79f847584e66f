// What the counter reads when it opens and after each change: the catalog, the sales and
// bookings lists, the customers and the settings.

import { useCallback, useEffect, useState } from "react";
import { getBookings, getCustomers, getProducts, getServices, getTransactions } from "../../store/records";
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
  Transaction,
} from "../../store/types";

export interface ScreenData {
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

export function loadScreenData(): ScreenData {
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

/** The counter's records, read once the screen is shown, and a way to read them again. */
export function useScreenData(): [ScreenData | null, () => void] {
  const [data, setData] = useState<ScreenData | null>(null);
  const refresh = useCallback(() => setData(loadScreenData()), []);
  useEffect(refresh, [refresh]);
  return [data, refresh];
}
