import { useEffect, useState } from "react";
import { Link, useLocation } from "react-router";
import { sizeText, storageRoom } from "../store/room";
import { Button } from "../ui";
import styles from "./RoomWarning.module.css";

const CHECK_EVERY_MS = 10 * 60_000;
// Dismissed for the rest of this session of the browser, not for good.
const DISMISSED_KEY = "ks-room-warning-dismissed";

function wasDismissed(): boolean {
  try {
    return sessionStorage.getItem(DISMISSED_KEY) === "1";
  } catch {
    return false;
  }
}

/** A warning over every screen while the device is running out of room for the shop's data. */
export function RoomWarning() {
  const [free, setFree] = useState<number | null>(null);
  const [dismissed, setDismissed] = useState(wasDismissed);
  const onSettings = useLocation().pathname.startsWith("/admin");
  const dismiss = () => {
    setDismissed(true);
    try {
      sessionStorage.setItem(DISMISSED_KEY, "1");
    } catch {
      // shown again on the next start
    }
  };

  useEffect(() => {
    let live = true;
    const check = () =>
      void storageRoom().then((room) => {
        if (live) setFree(room?.low ? room.availableBytes : null);
      });
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  // The Backup tab of the settings shows the same room with its figures.
  if (free === null || dismissed || onSettings) return null;
  return (
    <div className={styles.warning} role="alert">
      <span className={styles.text}>
        This device has only {sizeText(free)} left for the shop's data. Download a backup file and free some
        space before sales are refused.
      </span>
      <Link to="/admin" className={styles.link}>
        Backup settings
      </Link>
      <Button size="sm" variant="ghost" onClick={dismiss}>
        Dismiss
      </Button>
    </div>
  );
}
