import { type ReactNode, useState } from "react";
import { exportFailureText } from "../lib/failures";
import { Button } from "./Button";

export interface ExportButtonProps {
  icon: ReactNode;
  title: string;
  disabled?: boolean;
  /** Writes the file; a failure is reported through `onError`. */
  run: () => Promise<void>;
  onError: (message: string) => void;
  children: ReactNode;
}

/** An export button that shows it is working and never fails silently. */
export function ExportButton({ icon, title, disabled, run, onError, children }: ExportButtonProps) {
  const [busy, setBusy] = useState(false);
  return (
    <Button
      size="sm"
      icon={icon}
      title={title}
      disabled={disabled}
      busy={busy}
      onClick={async () => {
        setBusy(true);
        try {
          await run();
        } catch (err) {
          console.error("[export]", err);
          onError(exportFailureText(err));
        } finally {
          setBusy(false);
        }
      }}
    >
      {children}
    </Button>
  );
}
