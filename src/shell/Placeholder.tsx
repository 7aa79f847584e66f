import type { LucideIcon } from "lucide-react";
import styles from "./Placeholder.module.css";

/** A screen that is still to come, shown inside the shell. */
export function Placeholder({ icon: Icon, title, text }: { icon: LucideIcon; title: string; text: string }) {
  return (
    <div className={styles.box}>
      <Icon size={40} aria-hidden="true" />
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}
