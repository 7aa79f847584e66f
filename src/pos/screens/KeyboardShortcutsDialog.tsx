import { Keyboard } from "lucide-react";
import { Dialog } from "../../ui/Dialog";
import styles from "./PosScreen.module.css";
import { COUNTER_SHORTCUTS } from "./useCounterKeys";

/** Every key of the counter, opened with "?". */
export function KeyboardShortcutsDialog({ onClose }: { onClose: () => void }) {
  return (
    <Dialog
      title="Keyboard shortcuts"
      titleIcon={<Keyboard size={20} aria-hidden="true" />}
      size="sm"
      onClose={onClose}
    >
      <table className={styles.shortcuts}>
        <tbody>
          {COUNTER_SHORTCUTS.map(([keys, what]) => (
            <tr key={keys}>
              <th scope="row">
                <kbd>{keys}</kbd>
              </th>
              <td>{what}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Dialog>
  );
}
