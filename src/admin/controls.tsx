// Small controls of the settings panel: the two-state switch, a password field with show/hide,
// a titled card, and the image chooser with its size limit.
import { Eye, EyeOff, type LucideIcon } from "lucide-react";
import { type InputHTMLAttributes, type ReactNode, useId, useState } from "react";
import { tell } from "../host/dialogs";
import { Button, Input } from "../ui";
import styles from "./Admin.module.css";

export function Switch({
  label,
  checked,
  onChange,
  hint,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  hint?: ReactNode;
}) {
  const id = useId();
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchText}>
        <span id={`${id}-l`}>{label}</span>
        {hint ? <span className={styles.hint}>{hint}</span> : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-labelledby={`${id}-l`}
        className={styles.switch}
        onClick={() => onChange(!checked)}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}

/** A masked field with a button that shows or hides what was typed. */
export function PasswordInput(props: Omit<InputHTMLAttributes<HTMLInputElement>, "type">) {
  const [shown, setShown] = useState(false);
  return (
    <div className={styles.passwordBox}>
      <Input {...props} type={shown ? "text" : "password"} autoComplete={props.autoComplete ?? "off"} />
      <button
        type="button"
        className={styles.eye}
        aria-label={shown ? "Hide password" : "Show password"}
        title={shown ? "Hide password" : "Show password"}
        onClick={() => setShown((s) => !s)}
      >
        {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}

export function Card({
  title,
  icon: Icon,
  extra,
  children,
}: {
  title: string;
  icon?: LucideIcon;
  extra?: ReactNode;
  children: ReactNode;
}) {
  const id = useId();
  return (
    <section className={styles.card} aria-labelledby={id}>
      <header className={styles.cardHead}>
        {Icon ? <Icon size={18} aria-hidden="true" /> : null}
        <h3 id={id}>{title}</h3>
        {extra}
      </header>
      {children}
    </section>
  );
}

/** Reads a chosen image as a data URL; refuses a file above the limit with a blocking message. */
export function ImagePicker({
  label,
  maxBytes,
  tooLarge,
  value,
  onChange,
  onRemove,
  hint,
}: {
  label: string;
  maxBytes: number;
  tooLarge: string;
  value: string | null;
  onChange: (dataUrl: string) => void;
  onRemove: () => void;
  hint?: ReactNode;
}) {
  const id = useId();
  const onFile = (file: File | undefined) => {
    if (!file) return;
    if (file.size > maxBytes) {
      void tell({ title: "Image not used", message: tooLarge, tone: "error" });
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === "string") onChange(reader.result);
    };
    reader.readAsDataURL(file);
  };
  return (
    <div className={styles.imagePicker}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        id={id}
        type="file"
        accept="image/*"
        className={styles.file}
        onChange={(e) => {
          onFile(e.target.files?.[0]);
          e.target.value = "";
        }}
      />
      {value ? (
        <div className={styles.preview}>
          <img src={value} alt="" />
          <Button size="sm" variant="ghost" onClick={onRemove}>
            Remove
          </Button>
        </div>
      ) : null}
      {hint ? <span className={styles.hint}>{hint}</span> : null}
    </div>
  );
}
