import { useEffect, useMemo, useState } from "react";
import { normalisePhone } from "../../lib/phone";
import { getCustomers } from "../../store/records";
import type { Customer, CustomerPayment, PaymentMethod } from "../../store/types";
import { customerSuggestions } from "../counterView";
import {
  advanceWarning,
  loadDue,
  PAYMENT_NO_CUSTOMER,
  readPaymentAmount,
  receivePayment,
} from "../receivePayment";

export const PAYMENT_DUE_READING =
  "The customer's due is still being read from the sales history; try again in a moment.";

export interface ReceivePaymentFormStart {
  phone: string;
  name?: string;
  invoice?: { id: string; number: string };
  onSaved?: (payment: CustomerPayment) => void;
}

/**
 * The "Receive Payment" form's state: the customer found by phone, their due, the amount read and
 * checked, and the save (which asks once more before keeping an advance).
 */
export function useReceivePaymentForm(start: ReceivePaymentFormStart, sym: string) {
  const [phone, setPhoneText] = useState(start.phone);
  const [name, setNameText] = useState(start.name ?? "");
  const [amount, setAmountText] = useState("");
  const [mode, setMode] = useState<PaymentMethod>("Cash");
  const [error, setError] = useState("");
  const [warned, setWarned] = useState("");
  const [busy, setBusy] = useState(false);
  const [saved, setSaved] = useState<CustomerPayment | null>(null);

  const normal = normalisePhone(phone);
  const known = useMemo(
    () => (normal ? getCustomers().find((c) => normalisePhone(c.phone) === normal) : undefined),
    [normal],
  );
  // What the customer owes, from every sale and voucher: the older ones are read in from the store
  // when they are not in memory, so it comes a moment after the phone is typed.
  const [dueOf, setDueOf] = useState<{ phone: string; due: number } | null>(null);
  const [dueError, setDueError] = useState("");
  useEffect(() => {
    if (!normal) return;
    let live = true;
    setDueError("");
    loadDue(normal).then(
      (d) => live && setDueOf({ phone: normal, due: d.due }),
      (e: unknown) => live && setDueError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [normal]);
  const dueReading = normal !== null && dueOf?.phone !== normal;
  const due = normal !== null && dueOf?.phone === normal ? dueOf.due : 0;
  // Until a known customer is chosen, the customers whose name or phone holds what is typed.
  const matches = useMemo(
    () => (known ? [] : customerSuggestions(getCustomers(), name, phone.replace(/\D/g, ""))),
    [known, name, phone],
  );
  const shownName = name.trim() || known?.name || "";
  const typed = readPaymentAmount(amount, sym);
  const warning = typed.ok ? advanceWarning(typed.amount, due, sym) : "";

  const save = async () => {
    if (busy) return;
    if (!normal) return setError(PAYMENT_NO_CUSTOMER);
    if (!known && name.trim() === "") return setError("Type the customer's name.");
    if (!typed.ok) return setError(typed.message);
    // The advance warning needs the due: nothing is saved before it is known.
    if (dueReading) return setError(dueError || PAYMENT_DUE_READING);
    // A payment beyond the due is saved only once the cashier has seen the warning.
    if (warning && warned !== warning) {
      setWarned(warning);
      return;
    }
    setBusy(true);
    const outcome = await receivePayment({
      name: shownName,
      phone: normal,
      amount: typed.amount,
      mode,
      invoice: start.invoice,
    });
    setBusy(false);
    if (!outcome.ok) return setError(outcome.reason);
    setSaved(outcome.payment);
    start.onSaved?.(outcome.payment);
  };

  // Typing anywhere clears the last refusal.
  const setPhone = (text: string) => {
    setPhoneText(text);
    setError("");
  };
  const setName = (text: string) => {
    setNameText(text);
    setError("");
  };
  const setAmount = (text: string) => {
    setAmountText(text);
    setError("");
  };
  const choose = (customer: Customer) => {
    setPhoneText(customer.phone);
    setNameText(customer.name);
    setError("");
  };

  return {
    phone,
    setPhone,
    name,
    setName,
    amount,
    setAmount,
    mode,
    setMode,
    choose,
    normal,
    known,
    due,
    /** The due is still being read (or could not be: `dueError` says why). */
    dueReading,
    dueError,
    matches,
    shownName,
    warning,
    /** The warning has been shown, so the next save keeps the advance. */
    confirmingAdvance: Boolean(warning) && warned === warning,
    error,
    busy,
    saved,
    save,
  };
}

export type ReceivePaymentForm = ReturnType<typeof useReceivePaymentForm>;
