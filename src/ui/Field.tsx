import {
  cloneElement,
  type InputHTMLAttributes,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type Ref,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
  useId,
} from "react";
import styles from "./Field.module.css";

interface ControlProps {
  id?: string;
  "aria-invalid"?: boolean;
  "aria-describedby"?: string;
  "aria-errormessage"?: string;
}

export interface FieldProps {
  label: ReactNode;
  /** The error under the control; marks the control invalid. */
  error?: string | null;
  hint?: ReactNode;
  /** One control (Input, Select, TextArea or any element taking id/aria props). */
  children: ReactElement<ControlProps>;
  className?: string;
  inline?: boolean;
}

/** A label over one control, wired by id, with its hint and error text. */
export function Field({ label, error, hint, children, className, inline = false }: FieldProps) {
  const autoId = useId();
  const child = isValidElement(children) ? children : null;
  const id = child?.props.id ?? `f${autoId}`;
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy =
    [child?.props["aria-describedby"], hintId, errorId].filter(Boolean).join(" ") || undefined;
  const control = child
    ? cloneElement(child, {
        id,
        "aria-invalid": error ? true : child.props["aria-invalid"],
        "aria-describedby": describedBy,
        "aria-errormessage": errorId,
      })
    : children;
  return (
    <div className={[styles.field, inline ? styles.inline : "", className ?? ""].filter(Boolean).join(" ")}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      {control}
      {hint ? (
        <span id={hintId} className={styles.hint}>
          {hint}
        </span>
      ) : null}
      {error ? (
        <span id={errorId} className={styles.error} role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}

export function Input({
  className,
  ref,
  ...rest
}: InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> }) {
  return <input {...rest} ref={ref} className={[styles.control, className ?? ""].join(" ")} />;
}

export function Select({
  className,
  ref,
  ...rest
}: SelectHTMLAttributes<HTMLSelectElement> & { ref?: Ref<HTMLSelectElement> }) {
  return <select {...rest} ref={ref} className={[styles.control, className ?? ""].join(" ")} />;
}

export function TextArea({
  className,
  ref,
  ...rest
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> }) {
  return (
    <textarea {...rest} ref={ref} className={[styles.control, styles.textarea, className ?? ""].join(" ")} />
  );
}
