import { MessageCircle, Share2 } from "lucide-react";
import type { Transaction } from "../../store/types";
import { Button } from "../../ui/Button";

export interface ShareActions {
  busy: boolean;
  share: (sale: Transaction) => Promise<void>;
  whatsApp: (sale: Transaction) => Promise<void>;
  canWhatsApp: (sale: Transaction) => boolean;
}

/** "Share" (the invoice PDF to the share sheet, or a download) and "WhatsApp" (to the customer's number). */
export function ShareButtons({ sale, actions }: { sale: Transaction; actions: ShareActions }) {
  const phone = actions.canWhatsApp(sale);
  return (
    <>
      <Button
        icon={<Share2 size={16} aria-hidden="true" />}
        busy={actions.busy}
        busyLabel="Making PDF…"
        title="Send the invoice PDF with the device's share sheet, or save it"
        onClick={() => void actions.share(sale)}
      >
        Share
      </Button>
      <Button
        icon={<MessageCircle size={16} aria-hidden="true" />}
        disabled={!phone}
        title={
          phone
            ? "Open WhatsApp at the customer's number with the invoice's total"
            : "No customer phone on this sale"
        }
        onClick={() => void actions.whatsApp(sale)}
      >
        WhatsApp
      </Button>
    </>
  );
}
