import type { LucideIcon } from "lucide-react";
import type { ButtonHTMLAttributes, Ref } from "react";
import styles from "./IconButton.module.css";

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children"> {
  icon: LucideIcon;
  /** The accessible name; also the tooltip unless `title` is given. Required: an icon alone says nothing to a screen reader. */
  label: string;
  size?: "sm" | "md";
  tone?: "default" | "danger";
  pressed?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({
  icon: Icon,
  label,
  size = "md",
  tone = "default",
  pressed,
  title,
  className,
  type = "button",
  ref,
  ...rest
}: IconButtonProps) {
  const cls = [styles.iconButton, styles[size], tone === "danger" ? styles.danger : "", className ?? ""]
    .filter(Boolean)
    .join(" ");
  return (
    <button
      {...rest}
      ref={ref}
      type={type}
      className={cls}
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
    >
      <Icon size={size === "sm" ? 16 : 20} aria-hidden="true" />
    </button>
  );
}
