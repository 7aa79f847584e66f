import { AlertTriangle, Check, PackagePlus, X } from "lucide-react";
import { Link } from "react-router";
import { IconButton } from "../../ui/IconButton";
import styles from "./PosScreen.module.css";
import type { ScanNotice } from "./useScanToCart";

/** What the last scan did, under the search; a code that found nothing offers to add the product. */
export function ScanNoticeLine({ notice, onDismiss }: { notice: ScanNotice; onDismiss: () => void }) {
  const error = notice.tone === "error";
  return (
    <div
      key={notice.at}
      className={`${styles.scanNotice} ${error ? styles.scanError : styles.scanOk}`}
      role={error ? "alert" : "status"}
    >
      {error ? <AlertTriangle size={16} aria-hidden="true" /> : <Check size={16} aria-hidden="true" />}
      <span className={styles.scanText}>{notice.text}</span>
      {notice.unknownCode ? (
        <Link
          className={styles.scanAdd}
          to={`/accounts?section=products&barcode=${encodeURIComponent(notice.unknownCode)}`}
        >
          <PackagePlus size={16} aria-hidden="true" />
          Add a product with this code
        </Link>
      ) : null}
      <IconButton icon={X} label="Dismiss" onClick={onDismiss} />
    </div>
  );
}
