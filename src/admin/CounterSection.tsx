// The counter's own settings on the Receipt tab: the roll the printer takes, the shop's UPI ID
// for the payment QR, and how amounts are grouped.
import { ScanLine } from "lucide-react";
import { useState } from "react";
import { validateUpiId } from "../lib/upi";
import { ROLL_WIDTHS_MM, rollWidthOf, saveReceiptConfig } from "../store/settings";
import type { ReceiptConfig, RollWidthMm } from "../store/types";
import { Button, Field, Input, Select } from "../ui";
import styles from "./Admin.module.css";
import { Card, Switch } from "./controls";
import type { ReceiptTabProps } from "./ReceiptTab";
import { saveAppCopy } from "./saving";

export function CounterSection({ app, setApp, receipt, setReceipt, save, busy }: ReceiptTabProps) {
  const [upiError, setUpiError] = useState("");
  const set = (patch: Partial<ReceiptConfig>) => setReceipt({ ...receipt, ...patch });
  const upiId = receipt.upi_id ?? "";

  const onSave = () => {
    // A blank ID means the shop takes no UPI payments by QR; anything else must be name@bank.
    const problem = upiId.trim() === "" ? null : validateUpiId(upiId);
    setUpiError(problem ?? "");
    if (problem) return;
    const copy = { ...receipt, upi_id: upiId.trim(), upi_payee: (receipt.upi_payee ?? "").trim() };
    const writeApp = saveAppCopy(app);
    void save(() => saveReceiptConfig(copy) !== null && writeApp(), "Counter settings saved");
  };

  return (
    <Card title="Counter & Payments" icon={ScanLine}>
      <div className={styles.grid3}>
        <Field label="Thermal roll width" hint="Every roll document is laid out for this width.">
          <Select
            value={String(rollWidthOf(receipt))}
            onChange={(e) => set({ roll_width_mm: Number(e.target.value) as RollWidthMm })}
          >
            {ROLL_WIDTHS_MM.map((w) => (
              <option key={w} value={w}>
                {w} mm
              </option>
            ))}
          </Select>
        </Field>
        <Field
          label="Shop's UPI ID"
          error={upiError}
          hint="For example shopname@okhdfcbank; leave blank for none."
        >
          <Input
            value={upiId}
            placeholder="name@bank"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => {
              setUpiError("");
              set({ upi_id: e.target.value });
            }}
          />
        </Field>
        <Field label="UPI payee name" hint="The name the customer's UPI app shows; the shop name when blank.">
          <Input
            value={receipt.upi_payee ?? ""}
            placeholder={receipt.shop_name}
            onChange={(e) => set({ upi_payee: e.target.value })}
          />
        </Field>
      </div>
      <div className={styles.switches}>
        <Switch
          label="Print the UPI QR on invoices"
          hint="On UPI and pay-later invoices, for the amount to pay."
          checked={receipt.print_upi_qr === true}
          onChange={(on) => set({ print_upi_qr: on })}
        />
        <Switch
          label="Indian grouping of amounts (₹1,23,456.50)"
          hint="On screens and papers; CSV and spreadsheet cells stay plain numbers."
          checked={app.indian_grouping === true}
          onChange={(on) => setApp({ ...app, indian_grouping: on })}
        />
      </div>
      <div className={styles.actions}>
        <Button variant="primary" busy={busy} onClick={onSave}>
          Save Counter Settings
        </Button>
      </div>
    </Card>
  );
}
