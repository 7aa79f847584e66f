// The Tax tab: how the shop is registered for GST, its state and GSTIN, the default rate,
// inclusive prices, the label and rounding to the rupee. A refused form keeps what was typed and
// says under each field what is wrong; nothing is stored until the whole form is right.
import { Landmark, Percent } from "lucide-react";
import { useState } from "react";
import { CURRENT_GST_STATES, GST_SLABS } from "../lib/gst";
import { getTaxSettings } from "../store/settings";
import {
  checkTaxForm,
  REGISTRATION_LABELS,
  saveTaxSettings,
  type TaxForm,
  type TaxFormField,
  taxFormOf,
} from "../store/taxSettings";
import type { GstRegistration } from "../store/types";
import { Button, Field, Input, Select } from "../ui";
import styles from "./Admin.module.css";
import { Card, Switch } from "./controls";

export interface TaxTabProps {
  /** Runs a write and shows its note; resolves true when it was stored. */
  save: (write: () => boolean, note: string) => Promise<boolean>;
  busy: boolean;
}

const REGISTRATION_HINTS: Record<GstRegistration, string> = {
  none: "No GST is charged; bills print as “BILL OF SUPPLY”.",
  regular: "GST is charged on every line; invoices print as “TAX INVOICE” with CGST/SGST or IGST.",
  composition:
    "No GST is charged; bills print as “BILL OF SUPPLY” with “Composition taxable person, not eligible to collect tax on supplies”.",
};

export function TaxTab({ save, busy }: TaxTabProps) {
  const [form, setForm] = useState<TaxForm>(() => taxFormOf(getTaxSettings()));
  const [errors, setErrors] = useState<Partial<Record<TaxFormField, string>>>({});
  const set = (patch: Partial<TaxForm>) => setForm({ ...form, ...patch });
  const registered = form.registration !== "none";

  const onSave = async () => {
    const checked = checkTaxForm(form, getTaxSettings());
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    if (await save(() => saveTaxSettings(checked.settings), "Tax settings saved")) {
      setForm(taxFormOf(checked.settings));
    }
  };

  return (
    <div className={styles.tabBody}>
      <Card title="GST Registration" icon={Landmark}>
        <div className={styles.grid3}>
          <Field label="Registration" hint={REGISTRATION_HINTS[form.registration]}>
            <Select
              value={form.registration}
              onChange={(e) => set({ registration: e.target.value as GstRegistration })}
            >
              {REGISTRATION_LABELS.map(([id, label]) => (
                <option key={id} value={id}>
                  {label}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Shop's State" error={errors.state_code}>
            <Select value={form.state_code} onChange={(e) => set({ state_code: e.target.value })}>
              <option value="">{registered ? "Choose the state…" : "— not set —"}</option>
              {CURRENT_GST_STATES.map((s) => (
                <option key={s.code} value={s.code}>
                  {s.code} · {s.name}
                </option>
              ))}
            </Select>
          </Field>
          <Field
            label="GSTIN"
            error={errors.gstin}
            hint={
              registered ? "15 characters; the first two are the state code." : "Only for a registered shop."
            }
          >
            <Input
              value={form.gstin}
              placeholder="27AAPFU0939F1ZV"
              maxLength={20}
              autoCapitalize="characters"
              spellCheck={false}
              disabled={!registered}
              onChange={(e) => set({ gstin: e.target.value })}
            />
          </Field>
        </div>
      </Card>
      <Card title="Rates & Totals" icon={Percent}>
        <div className={styles.grid3}>
          <Field
            label="Default GST Rate"
            error={errors.rate}
            hint="For products and services without their own rate."
          >
            <Select value={form.rate} onChange={(e) => set({ rate: e.target.value })}>
              {GST_SLABS.includes(Number(form.rate)) ? null : (
                <option value={form.rate}>{form.rate} %</option>
              )}
              {GST_SLABS.map((r) => (
                <option key={r} value={String(r)}>
                  {r} %
                </option>
              ))}
            </Select>
          </Field>
          <Field label="Tax Label" hint="Its name on screens and documents.">
            <Input value={form.label} placeholder="GST" onChange={(e) => set({ label: e.target.value })} />
          </Field>
        </div>
        <div className={styles.switches}>
          <Switch
            label="Prices include GST"
            hint="The catalog price is what the customer pays; the tax inside it is shown on the bill."
            checked={form.inclusive}
            onChange={(inclusive) => set({ inclusive })}
          />
          <Switch
            label="Round off invoice totals to the rupee"
            hint="Adds a “Round off” line to each bill."
            checked={form.round_off}
            onChange={(round_off) => set({ round_off })}
          />
        </div>
        <p className={styles.hint}>
          Sales already made keep the tax they were sold with; changes apply to new sales.
        </p>
      </Card>
      <div className={styles.actions}>
        <Button variant="primary" busy={busy} onClick={() => void onSave()}>
          Save Tax Settings
        </Button>
      </div>
    </div>
  );
}
