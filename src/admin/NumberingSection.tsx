// Invoice numbering: the template with its tokens, when the sequence starts again, and manual
// numbers at billing. While GST applies a template whose numbers break the GST form is refused.
import { Hash } from "lucide-react";
import { now } from "../lib/clock";
import { formatInvoiceNumber, gstNumberRulesApply, templateCheck } from "../store/numbering";
import { getTaxSettings, saveInvoiceConfig } from "../store/settings";
import type { InvoiceConfig, InvoiceScope } from "../store/types";
import { Button, Field, Input } from "../ui";
import styles from "./Admin.module.css";
import { Card, Switch } from "./controls";
import type { ReceiptTabProps } from "./ReceiptTab";

const SCOPES: [InvoiceScope, string, string][] = [
  ["fiscal", "Fiscal year", "The sequence restarts at 1 every 1 April (Indian fiscal year)."],
  ["daily", "Daily reset", "The sequence restarts at 1 each day."],
  ["continuous", "Continuous", "A single counter keeps incrementing across days."],
];

export function NumberingSection({ invoice, setInvoice, save, busy }: ReceiptTabProps) {
  const set = (patch: Partial<InvoiceConfig>) => setInvoice({ ...invoice, ...patch });
  const gstOn = gstNumberRulesApply(getTaxSettings());
  const at = now();
  const check = templateCheck(invoice.template, invoice.scope, gstOn, at);
  const preview = formatInvoiceNumber(invoice.template, 1, at);
  return (
    <Card title="Invoice Numbering" icon={Hash}>
      <p className={styles.text}>
        Customize the auto-generated invoice number format. Tokens:{" "}
        <code>{"{FY} {YYYY} {YY} {MM} {DD} {SEQ} {SEQ:5}"}</code> ({"{FY}"} is the fiscal year, such as 25-26;
        the number in {"{SEQ:5}"} is the zero-pad width).
        {gstOn ? " GST is on: a number may have at most 16 characters, only letters, digits, - and /." : ""}
      </p>
      <Field
        label="Format Template"
        error={check.error}
        hint={
          <>
            Preview: <strong data-testid="invoice-number-preview">{preview}</strong>
            {preview ? ` (${preview.length} characters)` : ""}
          </>
        }
      >
        <Input
          value={invoice.template}
          placeholder="INV/{FY}/{SEQ:5}"
          onChange={(e) => set({ template: e.target.value })}
        />
      </Field>
      {check.warning ? (
        <p className={styles.warningBox} role="note">
          {check.warning}
        </p>
      ) : null}
      <div className={styles.stack}>
        <span className={styles.label}>Sequence Reset</span>
        <div className={styles.segmented}>
          {SCOPES.map(([scope, label]) => (
            <Button
              key={scope}
              size="sm"
              variant={invoice.scope === scope ? "primary" : "secondary"}
              aria-pressed={invoice.scope === scope}
              onClick={() => set({ scope })}
            >
              {label}
            </Button>
          ))}
        </div>
        <span className={styles.hint}>{SCOPES.find(([scope]) => scope === invoice.scope)?.[2]}</span>
      </div>
      <Switch
        label="Allow manual invoice number at billing"
        hint="Lets the cashier override the auto number on each sale. A number already used this fiscal year is refused."
        checked={invoice.allow_manual}
        onChange={(allow_manual) => set({ allow_manual })}
      />
      <div className={styles.actions}>
        <Button
          variant="primary"
          busy={busy}
          onClick={() => {
            // Checked again at the click: the form keeps what was typed, and nothing is stored.
            if (templateCheck(invoice.template, invoice.scope, gstOn, now()).error) return;
            void save(() => saveInvoiceConfig(invoice) !== null, "Invoice numbering saved");
          }}
        >
          Save Numbering
        </Button>
      </div>
    </Card>
  );
}
