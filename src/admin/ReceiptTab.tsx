// The Receipt tab: business and currency, the printed documents, invoice numbering and the
// sections shown at the counter. Each section stores its own working copy on its own Save.
import { Building2, Eye, ReceiptText } from "lucide-react";
import { saveReceiptConfig } from "../store/settings";
import type { AppSettings, InvoiceConfig, ReceiptConfig } from "../store/types";
import { Button, Field, Input } from "../ui";
import styles from "./Admin.module.css";
import { CounterSection } from "./CounterSection";
import { Card, ImagePicker, Switch } from "./controls";
import { NumberingSection } from "./NumberingSection";
import { saveAppCopy } from "./saving";

export const LOGO_MAX_BYTES = 300_000;
export const SIGNATURE_MAX_BYTES = 200_000;

export interface ReceiptTabProps {
  app: AppSettings;
  setApp: (next: AppSettings) => void;
  receipt: ReceiptConfig;
  setReceipt: (next: ReceiptConfig) => void;
  invoice: InvoiceConfig;
  setInvoice: (next: InvoiceConfig) => void;
  /** Runs a write and shows its note; resolves when the outcome is known. */
  save: (write: () => boolean, note: string) => Promise<unknown>;
  busy: boolean;
}

export function ReceiptTab(props: ReceiptTabProps) {
  return (
    <div className={styles.tabBody}>
      <BusinessSection {...props} />
      <ReceiptSection {...props} />
      <CounterSection {...props} />
      <NumberingSection {...props} />
      <VisibilitySection {...props} />
    </div>
  );
}

function BusinessSection({ app, setApp, save, busy }: ReceiptTabProps) {
  const set = (patch: Partial<AppSettings>) => setApp({ ...app, ...patch });
  return (
    <Card title="Business & Currency" icon={Building2}>
      <div className={styles.grid3}>
        <Field label="Display Name (shown in header)">
          <Input
            value={app.header_title}
            placeholder="Kestrelle"
            onChange={(e) => set({ header_title: e.target.value })}
          />
        </Field>
        <Field label="Currency">
          <Input value={app.currency} placeholder="INR" onChange={(e) => set({ currency: e.target.value })} />
        </Field>
        <Field label="Currency Symbol">
          <Input
            value={app.currency_symbol}
            placeholder="₹"
            onChange={(e) => set({ currency_symbol: e.target.value })}
          />
        </Field>
      </div>
      <ImagePicker
        label="Business Logo (shown on receipts & invoices)"
        maxBytes={LOGO_MAX_BYTES}
        tooLarge="Pick an image under 300 KB."
        value={app.logo_url}
        onChange={(logo_url) => set({ logo_url })}
        onRemove={() => set({ logo_url: null })}
        hint="PNG/JPG under 300 KB. Toggle visibility per receipt below."
      />
      <div className={styles.actions}>
        <Button
          variant="primary"
          busy={busy}
          onClick={() => void save(saveAppCopy(app), "Business settings saved")}
        >
          Save
        </Button>
      </div>
    </Card>
  );
}

const RECEIPT_TEXTS: [keyof ReceiptConfig, string][] = [
  ["header", "Receipt Header"],
  ["shop_name", "Shop / Business Name"],
  ["address", "Address"],
  ["phone", "Phone"],
  ["gstin", "GSTIN / TIN"],
  ["footer", "Footer Text"],
];

const RECEIPT_SWITCHES: [keyof ReceiptConfig, string][] = [
  ["show_logo", "Show Logo on Receipt"],
  ["show_address", "Show Address on Receipt"],
  ["show_phone", "Show Phone on Receipt"],
  ["show_gst", "Show GSTIN on Receipt"],
  ["show_signature", "Show Signature on Receipt"],
];

function ReceiptSection({ receipt, setReceipt, save, busy }: ReceiptTabProps) {
  const set = (patch: Partial<ReceiptConfig>) => setReceipt({ ...receipt, ...patch });
  return (
    <Card title="Receipt / Invoice Settings" icon={ReceiptText}>
      <div className={styles.grid2}>
        {RECEIPT_TEXTS.map(([key, label]) => (
          <Field key={key} label={label}>
            <Input value={String(receipt[key])} onChange={(e) => set({ [key]: e.target.value })} />
          </Field>
        ))}
      </div>
      <div className={styles.switches}>
        {RECEIPT_SWITCHES.map(([key, label]) => (
          <Switch
            key={key}
            label={label}
            checked={receipt[key] === true}
            onChange={(on) => set({ [key]: on })}
          />
        ))}
      </div>
      {/* Switched off, the block hides but its label and image stay in the copy for the next save. */}
      {receipt.show_signature ? (
        <div className={styles.subBlock}>
          <h4>Signature Block</h4>
          <Field label="Label">
            <Input
              value={receipt.signature_label}
              placeholder="e.g. Authorized Signature"
              onChange={(e) => set({ signature_label: e.target.value })}
            />
          </Field>
          <ImagePicker
            label="Signature Image (optional)"
            maxBytes={SIGNATURE_MAX_BYTES}
            tooLarge="Pick an image under 200 KB."
            value={receipt.signature_image || null}
            onChange={(signature_image) => set({ signature_image })}
            onRemove={() => set({ signature_image: "" })}
            hint="If no image is provided, blank space is left above the signature line for hand signing."
          />
        </div>
      ) : null}
      <div className={styles.actions}>
        <Button
          variant="primary"
          busy={busy}
          onClick={() => void save(() => saveReceiptConfig(receipt) !== null, "Receipt config saved")}
        >
          Save Receipt Config
        </Button>
      </div>
    </Card>
  );
}

function VisibilitySection({ app, setApp, save, busy }: ReceiptTabProps) {
  const flags: [keyof AppSettings & `show_${string}`, string][] = [
    ["show_products", "Show Products"],
    ["show_services", "Show Services"],
    ["show_customer_details", "Show Customer Details"],
  ];
  return (
    <Card title="POS Dashboard Visibility" icon={Eye}>
      <p className={styles.text}>
        Toggle which sections appear on the POS screen. Disabled sections are completely hidden from staff.
      </p>
      <div className={styles.switches}>
        {flags.map(([key, label]) => (
          <Switch
            key={key}
            label={label}
            checked={app[key] !== false}
            onChange={(on) => setApp({ ...app, [key]: on })}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <Button
          variant="primary"
          busy={busy}
          onClick={() => void save(saveAppCopy(app), "Visibility settings saved")}
        >
          Save Visibility
        </Button>
      </div>
    </Card>
  );
}
