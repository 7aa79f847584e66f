import { useState } from "react";
import { Link } from "react-router";
import { isDesktopHost, openUrl } from "../host/bridge";
import styles from "./Footer.module.css";
import { HELPLINE_NUMBER, MAKER_NAME, telephoneLink } from "./maker";

export function Footer() {
  // The host does not change while the app runs: decided once when the footer is shown.
  const [desktop] = useState(isDesktopHost);
  const tel = telephoneLink(HELPLINE_NUMBER);
  return (
    <footer className={styles.footer}>
      <span>
        Built by{" "}
        <Link to="/contact" className={styles.link}>
          {MAKER_NAME}
        </Link>
        ,
      </span>{" "}
      <span>
        Helpline:{" "}
        {desktop ? (
          <button type="button" className={styles.phone} onClick={() => void openUrl(tel)}>
            {HELPLINE_NUMBER}
          </button>
        ) : (
          <a href={tel} className={styles.link}>
            {HELPLINE_NUMBER}
          </a>
        )}
      </span>
    </footer>
  );
}
