import { useEffect, useState } from "react";
import { formatMoney } from "../../lib/money";
import type { UpiPayment } from "../../lib/upi";
import type { UpiQr } from "../documents/upiQr";
import { drawUpiQr } from "../upiPayment";
import styles from "./CartPanel.module.css";

/** The QR the customer scans to pay the cart's total by UPI; drawn again when the amount changes. */
export function CheckoutUpiQr({ payment, sym }: { payment: UpiPayment; sym: string }) {
  const [qr, setQr] = useState<UpiQr | null>(null);
  const [failed, setFailed] = useState(false);
  const { upiId, payee, amount, note } = payment;

  useEffect(() => {
    let live = true;
    setFailed(false);
    drawUpiQr({ upiId, payee, amount, note }).then(
      (drawn) => live && setQr(drawn),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [upiId, payee, amount, note]);

  if (failed) {
    return (
      <p className={styles.upiQrFailed} role="alert">
        The UPI QR could not be drawn (the app's QR part did not load). Ask the customer to pay {upiId}.
      </p>
    );
  }
  const current = qr && qr.amount === amount && qr.upi_id === upiId ? qr : null;
  return (
    <figure className={styles.upiQr} aria-label="UPI payment QR">
      {current ? (
        <img src={current.image} alt={`UPI QR to pay ${formatMoney(amount, sym)} to ${upiId}`} />
      ) : (
        <span className={styles.upiQrWait} />
      )}
      <figcaption>
        Scan to pay <strong>{formatMoney(amount, sym)}</strong>
        <br />
        {payee} · {upiId}
      </figcaption>
    </figure>
  );
}
