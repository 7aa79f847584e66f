import { useEffect, useState } from "react";
import { describeRoom, roomWarning, type StorageRoom, storageRoom } from "../store/meter";
import styles from "./StorageMeter.module.css";

/** The room the shop's data takes on this device and what is left, with a warning when low. */
export function StorageMeter() {
  const [room, setRoom] = useState<StorageRoom | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void storageRoom().then((r) => {
      if (live) setRoom(r);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!room) return null;
  const warning = roomWarning(room);
  return (
    <p className={`${styles.meter} ${warning ? styles.meterLow : ""}`} data-testid="storage-meter">
      {describeRoom(room)}
      {warning ? ` ${warning}` : ""}
    </p>
  );
}
