import { AlertTriangle, ChevronDown, ChevronUp } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { CURRENT_GST_STATES, gstinState, stateName } from "../../lib/gst";
import { normalisePhone } from "../../lib/phone";
import { gstRegistrationOf } from "../../sales/lineTax";
import { WALK_IN } from "../../sales/sale";
import type { Customer, TaxSettings } from "../../store/types";
import type { CartState } from "../cart";
import { customerSuggestions, phoneDigits } from "../counterView";
import { ReceivePaymentButton } from "../dues/ReceivePaymentButton";
import styles from "./CartPanel.module.css";

export interface CustomerSectionProps {
  cart: CartState;
  onCart: (next: CartState) => void;
  customers: Customer[];
  /** The shop's tax settings: a registered shop asks for a business customer's GSTIN and state. */
  tax?: TaxSettings | null;
}

/** The customer's phone, name and address, with suggestions from the stored customers. */
export function CustomerSection({ cart, onCart, customers, tax }: CustomerSectionProps) {
  const [suggestOpen, setSuggestOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const ref = useRef<HTMLDivElement>(null);
  const set = (patch: Partial<CartState>) => onCart({ ...cart, ...patch });

  useEffect(() => {
    if (!suggestOpen) return;
    const onDown = (e: MouseEvent) => {
      if (ref.current && !ref.current.contains(e.target as Node)) setSuggestOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [suggestOpen]);

  const phone = cart.customerPhone;
  const name = cart.customerName;
  const expanded = cart.customerExpanded;
  const error = cart.customerError;
  const suggestions = suggestOpen ? customerSuggestions(customers, name, phone) : [];
  const pick = (c: Customer) => {
    setSuggestOpen(false);
    setActive(-1);
    set({
      customerName: c.name ?? "",
      customerPhone: c.phone ?? "",
      customerAddress: c.address ?? "",
      customerGstin: c.gstin ?? "",
      customerState: c.state ?? "",
      customerError: "",
    });
  };
  // The arrow keys move through the suggestions, Enter takes the highlighted one, Escape closes them.
  const onPhoneKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (suggestions.length === 0) return;
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      const step = e.key === "ArrowDown" ? 1 : -1;
      setActive((a) => (a + step + suggestions.length) % suggestions.length);
    } else if (e.key === "Enter" && active >= 0 && active < suggestions.length) {
      e.preventDefault();
      pick(suggestions[active]);
    } else if (e.key === "Escape") {
      e.stopPropagation();
      setSuggestOpen(false);
      setActive(-1);
    }
  };

  return (
    <div className={styles.customer} ref={ref}>
      <button
        type="button"
        className={styles.customerHeader}
        aria-expanded={expanded}
        onClick={() => set({ customerExpanded: !expanded })}
      >
        <span className={styles.customerTitle}>
          Customer{cart.payLater ? <span className={styles.star}>*</span> : null}
        </span>
        <span className={styles.customerSummary}>
          {phone ? (
            <>
              {phone}
              {name ? ` · ${name}` : ""}
            </>
          ) : !expanded ? (
            // A sale paid now needs nobody (a walk-in); Pay Later needs the customer.
            cart.payLater ? (
              <span className={styles.required}>+ Required</span>
            ) : (
              WALK_IN
            )
          ) : null}
        </span>
        {expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
      </button>
      {expanded ? (
        <div className={styles.customerBody}>
          <div className={styles.customerPair}>
            <div className={styles.phoneWrap}>
              <input
                className={`${styles.input} ${error && !phone ? styles.invalid : ""}`}
                type="tel"
                inputMode="numeric"
                aria-label="Customer phone"
                placeholder="Phone *"
                value={phone}
                onFocus={() => setSuggestOpen(true)}
                onKeyDown={onPhoneKey}
                onChange={(e) => {
                  setSuggestOpen(true);
                  setActive(-1);
                  set({ customerPhone: phoneDigits(e.target.value), customerError: "" });
                }}
              />
              {suggestions.length > 0 ? (
                <ul className={styles.suggestions} aria-label="Customer suggestions">
                  {suggestions.map((c, i) => (
                    <li key={c.id}>
                      <button
                        type="button"
                        className={`${styles.suggestion} ${i === active ? styles.suggestionActive : ""}`}
                        aria-current={i === active || undefined}
                        onClick={() => pick(c)}
                      >
                        <span className={styles.suggestionPhone}>{c.phone}</span>
                        <span className={styles.suggestionName}>{c.name}</span>
                      </button>
                    </li>
                  ))}
                </ul>
              ) : null}
            </div>
            <input
              className={`${styles.input} ${error && !name ? styles.invalid : ""}`}
              type="text"
              aria-label="Customer name"
              placeholder="Name *"
              value={name}
              onChange={(e) => set({ customerName: e.target.value, customerError: "" })}
            />
          </div>
          <input
            className={styles.input}
            type="text"
            aria-label="Customer address"
            placeholder="Address (optional)"
            value={cart.customerAddress}
            onChange={(e) => set({ customerAddress: e.target.value })}
          />
          {normalisePhone(phone) ? <ReceivePaymentButton phone={phone} name={name} /> : null}
          {tax && gstRegistrationOf(tax) !== "none" ? <CustomerGstFields cart={cart} set={set} /> : null}
          {error ? (
            <p className={styles.customerError} role="alert">
              <AlertTriangle size={14} aria-hidden="true" />
              {error}
            </p>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** A business customer's GSTIN and state: the state decides CGST/SGST or IGST. */
function CustomerGstFields({ cart, set }: { cart: CartState; set: (patch: Partial<CartState>) => void }) {
  // Left unchosen, the state is the one the GSTIN starts with, else the shop's own.
  const fromGstin = stateName(gstinState(cart.customerGstin));
  return (
    <div className={styles.customerPair}>
      <input
        className={styles.input}
        type="text"
        aria-label="Customer GSTIN"
        placeholder="GSTIN (optional)"
        autoCapitalize="characters"
        spellCheck={false}
        maxLength={20}
        value={cart.customerGstin}
        onChange={(e) => set({ customerGstin: e.target.value.toUpperCase(), customerError: "" })}
      />
      <select
        className={styles.input}
        aria-label="Customer state"
        value={cart.customerState}
        onChange={(e) => set({ customerState: e.target.value, customerError: "" })}
      >
        <option value="">{fromGstin ? `${fromGstin} (from GSTIN)` : "Shop's state"}</option>
        {CURRENT_GST_STATES.map((st) => (
          <option key={st.code} value={st.code}>
            {st.code} · {st.name}
          </option>
        ))}
      </select>
    </div>
  );
}
