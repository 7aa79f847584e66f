// Small form controls shared by the catalog forms.
import type { FormEvent, InputHTMLAttributes } from "react";
import { Input } from "../ui";

/**
 * What a number entry holds when the browser has text it cannot read as a number (for
 * example "1e"): the browser then reports an empty value, which would look like a blank.
 * It reads as 0, as every unreadable number does.
 */
export const UNREADABLE = "not a number";

export interface NumberEntryProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "type"> {
  value: string;
  onValue: (text: string) => void;
}

const noop = () => {};

/** A number field whose value is the text as typed, kept as text in the form. */
export function NumberEntry({ value, onValue, ...rest }: NumberEntryProps) {
  // Every input event counts: going from "1e" to blank leaves the value "" both times, which
  // React's change event would not report.
  const onInput = (e: FormEvent<HTMLInputElement>) => {
    const t = e.currentTarget;
    onValue(t.value === "" && t.validity.badInput ? UNREADABLE : t.value);
  };
  // The unreadable marker is shown as the browser's own empty value, so the typed text stays.
  return (
    <Input
      {...rest}
      type="number"
      inputMode="decimal"
      value={value === UNREADABLE ? "" : value}
      onInput={onInput}
      onChange={noop}
    />
  );
}
