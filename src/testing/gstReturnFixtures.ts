// A December of a Maharashtra shop (state 27) for the return tests, every figure worked by hand:
// a B2B sale to Karnataka, intra-state B2C sales with an exempt line, a cancelled sale, a small
// and a large inter-state B2C sale, a sale from before per-line tax, sales outside the month,
// and three credit notes (against the B2B, a small B2C and the large B2C invoice).
import type { GstCreditNote } from "../gst/creditNotes";
import type { Transaction, TransactionItem } from "../store/types";

export const SHOP_STATE = "27";
export const B2B_GSTIN = "29AAGCB7383J1Z4";

interface Tax {
  hsn: string;
  unit: string;
  rate: number;
  taxable: number;
  igst?: number;
  cgst?: number;
  sgst?: number;
}

export function taxedItem(id: string, name: string, quantity: number, t: Tax): TransactionItem {
  const line: TransactionItem = {
    id,
    name,
    sku: "",
    price: t.taxable / quantity,
    icon: "",
    description: "",
    quantity,
    kind: "product",
    hsn: t.hsn,
    unit: t.unit,
    gst_rate: t.rate,
    taxable_value: t.taxable,
  };
  if (t.igst !== undefined) line.igst = t.igst;
  if (t.cgst !== undefined) line.cgst = t.cgst;
  if (t.sgst !== undefined) line.sgst = t.sgst;
  return line;
}

export function gstSale(
  id: string,
  number: string,
  dmy: string,
  items: TransactionItem[],
  total: number,
  extra: Partial<Transaction> = {},
): Transaction {
  const [d, m, y] = dmy.split("/");
  return {
    id,
    created_at: new Date(`${y}-${m}-${d}T11:00:00+05:30`).toISOString(),
    invoice_number: number,
    date: dmy,
    time: "11:00:00",
    items,
    subtotal: total,
    tax_enabled: true,
    tax_rate: 18,
    tax_amount: 0,
    total,
    received: total,
    balance: 0,
    total_qty: items.reduce((s, i) => s + i.quantity, 0),
    payment_mode: "Cash",
    pay_later: false,
    customer: { name: "", phone: "", address: "" },
    currency: "INR",
    currency_symbol: "₹",
    tax_regime: "intra",
    gst_registration: "regular",
    shop_state: SHOP_STATE,
    place_of_supply: SHOP_STATE,
    ...extra,
  };
}

export const DECEMBER_SALES: Transaction[] = [
  gstSale(
    "s1",
    "INV/26-27/00001",
    "02/12/2026",
    [
      taxedItem("milk", "Milk powder", 2, { hsn: "0401", unit: "NOS", rate: 5, taxable: 200, igst: 10 }),
      taxedItem("laptop", "Laptop", 1, { hsn: "8471", unit: "NOS", rate: 18, taxable: 1000, igst: 180 }),
      taxedItem("mouse", "Mouse", 1, { hsn: "8471", unit: "NOS", rate: 18, taxable: 500, igst: 90 }),
    ],
    1980,
    {
      tax_regime: "inter",
      place_of_supply: "29",
      customer: {
        name: "Bengaluru Traders",
        phone: "9876543210",
        address: "MG Road",
        gstin: B2B_GSTIN,
        state: "29",
      },
      customer_gstin: B2B_GSTIN,
    },
  ),
  gstSale(
    "s2",
    "INV/26-27/00002",
    "05/12/2026",
    [
      taxedItem("tea", "Tea leaves", 1.25, {
        hsn: "0902",
        unit: "KGS",
        rate: 5,
        taxable: 400,
        cgst: 10,
        sgst: 10,
      }),
      taxedItem("soap", "Soap", 3, { hsn: "3401", unit: "PCS", rate: 18, taxable: 300, cgst: 27, sgst: 27 }),
      taxedItem("veg", "Fresh vegetables", 2.5, { hsn: "0701", unit: "KGS", rate: 0, taxable: 60 }),
    ],
    834,
  ),
  gstSale(
    "s3",
    "INV/26-27/00003",
    "06/12/2026",
    [
      taxedItem("soap", "Soap", 10, {
        hsn: "3401",
        unit: "PCS",
        rate: 18,
        taxable: 1000,
        cgst: 90,
        sgst: 90,
      }),
    ],
    1180,
    { cancelled_at: "2026-12-06T08:00:00.000Z" },
  ),
  gstSale(
    "s4",
    "INV/26-27/00004",
    "10/12/2026",
    [taxedItem("soap", "Soap", 2, { hsn: "3401", unit: "PCS", rate: 18, taxable: 200, igst: 36 })],
    236,
    {
      tax_regime: "inter",
      place_of_supply: "24",
      customer: { name: "Ravi", phone: "9820098200", address: "", state: "24" },
    },
  ),
  gstSale(
    "s5",
    "INV/26-27/00005",
    "12/12/2026",
    [taxedItem("server", "Server", 6, { hsn: "8471", unit: "NOS", rate: 18, taxable: 120000, igst: 21600 })],
    141600,
    {
      tax_regime: "inter",
      place_of_supply: "29",
      customer: { name: "Meera", phone: "9900099000", address: "", state: "29" },
    },
  ),
  // Sold before per-line tax: no rate on its line, read as untaxed at its billed amount.
  {
    ...gstSale("s6", "20261215-INV-0001", "15/12/2026", [], 100, { tax_enabled: false }),
    items: [
      {
        id: "pen",
        name: "Pen",
        sku: "",
        price: 50,
        icon: "",
        description: "",
        quantity: 2,
      } as TransactionItem,
    ],
    tax_regime: undefined,
    gst_registration: undefined,
    place_of_supply: undefined,
    shop_state: undefined,
  },
  // Outside the month.
  gstSale(
    "s7",
    "INV/26-27/00099",
    "30/11/2026",
    [taxedItem("soap", "Soap", 1, { hsn: "3401", unit: "PCS", rate: 18, taxable: 100, cgst: 9, sgst: 9 })],
    118,
  ),
  gstSale(
    "s8",
    "INV/26-27/00100",
    "01/01/2027",
    [taxedItem("soap", "Soap", 1, { hsn: "3401", unit: "PCS", rate: 18, taxable: 100, cgst: 9, sgst: 9 })],
    118,
  ),
];

function note(
  id: string,
  number: string,
  date: string,
  invoice: Transaction,
  items: GstCreditNote["items"],
  total: number,
): GstCreditNote {
  return {
    id,
    number,
    date,
    invoice_id: invoice.id,
    invoice_number: invoice.invoice_number,
    customer: invoice.customer,
    items,
    total,
  };
}

const saleById = (id: string) => DECEMBER_SALES.find((s) => s.id === id) as Transaction;

export const DECEMBER_NOTES: GstCreditNote[] = [
  note(
    "n1",
    "CN/26-27/00001",
    "2026-12-20",
    saleById("s1"),
    [{ id: "laptop", name: "Laptop", quantity: 1, price: 1000, taxable_value: 1000, igst: 180 }],
    1180,
  ),
  note(
    "n2",
    "CN/26-27/00002",
    "2026-12-21",
    saleById("s2"),
    [{ id: "soap", name: "Soap", quantity: 1, price: 100, taxable_value: 100, cgst: 9, sgst: 9 }],
    118,
  ),
  note(
    "n3",
    "CN/26-27/00003",
    "2026-12-22",
    saleById("s5"),
    [{ id: "server", name: "Server", quantity: 1, price: 20000, taxable_value: 20000, igst: 3600 }],
    23600,
  ),
];
