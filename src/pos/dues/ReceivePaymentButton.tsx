// The "Receive Payment" button and the dialog it opens. The dialog (and the books it reads) is
// loaded only when first opened, so the counter stays light.
import { IndianRupee } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import type { CustomerPayment } from "../../store/types";
import { Button, type ButtonSize } from "../../ui";

const ReceivePaymentDialog = lazy(() => import("./ReceivePaymentDialog"));

export interface ReceivePaymentButtonProps {
  phone: string;
  name?: string;
  invoice?: { id: string; number: string };
  size?: ButtonSize;
  disabled?: boolean;
  onSaved?: (payment: CustomerPayment) => void;
}

export function ReceivePaymentButton({ size = "sm", ...props }: ReceivePaymentButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        size={size}
        icon={<IndianRupee size={14} aria-hidden="true" />}
        disabled={props.disabled}
        onClick={() => setOpen(true)}
      >
        Receive Payment
      </Button>
      {open ? (
        <Suspense fallback={null}>
          <ReceivePaymentDialog
            phone={props.phone}
            name={props.name}
            invoice={props.invoice}
            onSaved={props.onSaved}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      ) : null}
    </>
  );
}
