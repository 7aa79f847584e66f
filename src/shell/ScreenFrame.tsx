import type { ReactNode } from "react";
import { Footer } from "./Footer";
import { Header, type HeaderVariant } from "./Header";
import styles from "./ScreenFrame.module.css";

/** A screen that fills the window: header on top, scrolling content, footer at the bottom. */
export function ScreenFrame({ variant, children }: { variant: HeaderVariant; children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <Header variant={variant} />
      <main className={styles.content}>{children}</main>
      <Footer />
    </div>
  );
}
