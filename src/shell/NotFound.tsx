import styles from "./NotFound.module.css";
import { useWindowTitle } from "./useWindowTitle";

const MESSAGE = "This page could not be found.";

export default function NotFound() {
  useWindowTitle(`404: ${MESSAGE}`);
  return (
    <main className={styles.page}>
      <div className={styles.box}>
        <h1 className={styles.code}>404</h1>
        <p className={styles.text}>{MESSAGE}</p>
      </div>
    </main>
  );
}
