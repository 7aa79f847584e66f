import { ArrowLeft, Mail, Phone } from "lucide-react";
import { Link } from "react-router";
import styles from "./Contact.module.css";
import { PRODUCT_NAME } from "./headerTitle";
import { HELPLINE_NUMBER, MAKER_EMAIL, MAKER_NAME, telephoneLink } from "./maker";

export default function Contact() {
  return (
    <main className={styles.page}>
      <div className={styles.card}>
        <Link to="/pos" className={styles.back}>
          <ArrowLeft size={16} aria-hidden="true" />
          Back to the counter
        </Link>
        <h1 className={styles.title}>Contact {MAKER_NAME}</h1>
        <p className={styles.lead}>
          {PRODUCT_NAME} is built and supported by {MAKER_NAME}. For help with billing, printing, backups or
          the books, call the helpline or write to us.
        </p>
        <ul className={styles.list}>
          <li>
            <Phone size={18} aria-hidden="true" />
            <span className={styles.label}>Helpline:</span>
            <a href={telephoneLink(HELPLINE_NUMBER)}>{HELPLINE_NUMBER}</a>
          </li>
          <li>
            <Mail size={18} aria-hidden="true" />
            <span className={styles.label}>Email:</span>
            <a href={`mailto:${MAKER_EMAIL}`}>{MAKER_EMAIL}</a>
          </li>
        </ul>
        <p className={styles.note}>
          Your data never leaves this device. When you call, keep a recent backup at hand (Settings → Backup).
        </p>
      </div>
    </main>
  );
}
