import { type ReactNode, useEffect, useState } from "react";
import { followCustomerTotals } from "../sales/customerTotalsStore";
import { openAppStore, storeStart } from "../store/appStore";
import { type HydrationRun, once, startHydration } from "./hydration";
import { StoreNotice } from "./StoreNotice";
import { StoreOpening } from "./StoreOpening";

// The auto-backup scheduler starts with the app, once the store is open; its code (which
// reads every record) loads apart from the counter's.
const launchHydration = once(() => {
  // The customers' running figures follow every write of their lists, from the first.
  followCustomerTotals();
  const run = startHydration(() => openAppStore());
  void run.done
    .then(() => Promise.all([import("../accounting/backupBooks"), import("../store/autoBackup")]))
    .then(([books, auto]) => {
      // The books' part of every backup is handed to the store's backups here, at the top.
      books.connectBooks();
      auto.startAutoBackup();
    });
  return run;
});

/**
 * Renders no screen until the store is open: the durable store loaded into the cache (or the
 * older store moved into it), so no screen can read an empty store and write over the shop's
 * data. Meanwhile only the line of how far the read has come shows.
 */
export function HydrationGate({
  children,
  run = launchHydration,
  onSettled,
}: {
  children: ReactNode;
  run?: () => HydrationRun;
  /** Runs once the restore is done, before the screens render. */
  onSettled?: () => void;
}) {
  const [ready, setReady] = useState(() => run().isSettled());

  useEffect(() => {
    if (ready) return;
    let live = true;
    run().done.then(() => {
      if (!live) return;
      onSettled?.();
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready, run, onSettled]);

  if (!ready) return <StoreOpening />;
  return (
    <>
      {children}
      <StoreNotice start={storeStart()} />
    </>
  );
}
