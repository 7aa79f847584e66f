import { HardDrive } from "lucide-react";
import { useEffect, useState } from "react";
import { type StorageRoom, sizeText, storageRoom } from "../store/room";
import styles from "./Admin.module.css";
import { Card } from "./controls";

/** What the shop's data takes on this device, what is left, and whether the browser keeps it. */
export function StorageMeter({ listed }: { listed: number }) {
  const [room, setRoom] = useState<StorageRoom | null | undefined>(undefined);
  // Measured again after every backup action: a snapshot or a restore changes the figures.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `listed` is the cue to measure again.
  useEffect(() => {
    let live = true;
    void storageRoom().then((r) => {
      if (live) setRoom(r);
    });
    return () => {
      live = false;
    };
  }, [listed]);

  if (room === undefined) return null;
  return (
    <Card title="Storage" icon={HardDrive}>
      {room === null || room.usedBytes === null ? (
        <p className={styles.text}>This device does not say how much room the shop's data takes.</p>
      ) : (
        <>
          <p className={styles.text}>
            {room.availableBytes === null
              ? `The shop's data takes ${sizeText(room.usedBytes)}.`
              : `The shop's data takes ${sizeText(room.usedBytes)}; ${sizeText(room.availableBytes)} is still free.`}
          </p>
          {room.usedShare !== null ? (
            <meter
              className={styles.meter}
              aria-label="Storage used"
              min={0}
              max={1}
              low={0.6}
              high={0.8}
              optimum={0}
              value={room.usedShare}
            />
          ) : null}
        </>
      )}
      {room?.low ? (
        <p className={styles.warningText} role="alert">
          The device is running out of room for the shop's data. Download a backup file, delete old snapshots
          or free space on the device before sales are refused.
        </p>
      ) : null}
      {room?.persisted === true ? (
        <p className={styles.hint}>The browser keeps this data: it will not clear it to make room.</p>
      ) : room?.persisted === false ? (
        <p className={styles.hint}>
          The browser has not promised to keep this data and may clear it when the device is short of space.
          Keep a recent backup file somewhere safe.
        </p>
      ) : null}
    </Card>
  );
}
