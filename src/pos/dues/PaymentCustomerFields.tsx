import { formatMoney } from "../../lib/money";
import { Button, Field, Input } from "../../ui";
import styles from "./Dues.module.css";
import type { ReceivePaymentForm } from "./useReceivePaymentForm";

/** Who pays: phone and name, the customers matching what is typed, and what the one chosen owes. */
export function PaymentCustomerFields({ form, sym }: { form: ReceivePaymentForm; sym: string }) {
  const { known, due } = form;
  return (
    <>
      <div className={styles.pair}>
        <Field label="Customer phone">
          <Input type="tel" value={form.phone} onChange={(e) => form.setPhone(e.target.value)} />
        </Field>
        <Field label="Customer name">
          <Input
            type="text"
            value={form.name || known?.name || ""}
            placeholder={known ? known.name : "Name"}
            onChange={(e) => form.setName(e.target.value)}
          />
        </Field>
      </div>
      {form.matches.length > 0 ? (
        <ul className={styles.list} aria-label="Matching customers">
          {form.matches.map((c) => (
            <li key={c.id}>
              <Button size="sm" className={styles.listItem} onClick={() => form.choose(c)}>
                <span>{c.name}</span>
                <span className={styles.muted}>{c.phone}</span>
              </Button>
            </li>
          ))}
        </ul>
      ) : null}
      <p className={styles.who} aria-live="polite">
        <span className={styles.name}>
          {form.normal ? form.shownName || "New customer" : "No customer chosen"}
        </span>
        <span className={`${styles.due} ${due > 0 ? styles.owing : due < 0 ? styles.advance : ""}`}>
          {form.dueReading
            ? form.dueError || "Reading dues…"
            : due > 0
              ? `Due ${formatMoney(due, sym)}`
              : due < 0
                ? `Advance ${formatMoney(-due, sym)}`
                : "No due"}
        </span>
      </p>
    </>
  );
}
