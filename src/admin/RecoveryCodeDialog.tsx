import { KeyRound } from "lucide-react";
import { Button, Dialog } from "../ui";
import styles from "./Admin.module.css";

/** The recovery code, shown once: only its hash is kept, so it cannot be shown again. */
export function RecoveryCodeDialog({ code, onClose }: { code: string; onClose: () => void }) {
  return (
    <Dialog
      title="Your Recovery Code"
      titleIcon={<KeyRound size={20} aria-hidden="true" />}
      onClose={() => {}}
      closeOnEscape={false}
      closeLabel={null}
      size="sm"
      footer={
        <Button variant="primary" block data-autofocus onClick={onClose}>
          I have written it down
        </Button>
      }
    >
      <div className={styles.stack}>
        <p className={styles.text}>
          Write this code down and keep it away from the counter. If the admin login on this device is ever
          damaged or lost, or the password forgotten, it is the only way to set new credentials. It is shown
          only now.
        </p>
        <p className={styles.recoveryCode} data-testid="recovery-code">
          {code}
        </p>
      </div>
    </Dialog>
  );
}
