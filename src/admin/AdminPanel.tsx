// The settings panel at /admin, behind the admin login. The panel holds the working copies of
// the settings records; each section writes its copy only on its own Save.
import { LogOut } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { getAppSettings, getInvoiceConfig, getReceiptConfig } from "../store/settings";
import type { AppSettings, InvoiceConfig, ReceiptConfig } from "../store/types";
import { Button, type Message, MessageLine, Select, Spinner } from "../ui";
import styles from "./Admin.module.css";
import { BackupTab } from "./BackupTab";
import { adminLogout, getCredentials, hasDefaultCredentials, isAdminLoggedIn } from "./credentials";
import { ForcedChangeDialog } from "./ForcedChangeDialog";
import { LoginCard } from "./LoginCard";
import { MessagingTab } from "./MessagingTab";
import { ReceiptTab } from "./ReceiptTab";
import { RecoveryCodeDialog } from "./RecoveryCodeDialog";
import { SecurityTab } from "./SecurityTab";
import { saveDurably } from "./saving";
import { TaxTab } from "./TaxTab";

type TabId = "receipt" | "tax" | "messaging" | "backup" | "credentials";
const TABS: [TabId, string][] = [
  ["receipt", "Receipt"],
  ["tax", "Tax"],
  ["messaging", "Messaging"],
  ["backup", "Backup"],
  ["credentials", "Security"],
];

type Access = "checking" | "login" | "forced" | "open";

interface Copies {
  app: AppSettings;
  receipt: ReceiptConfig;
  invoice: InvoiceConfig;
  username: string;
}

function loadCopies(): Copies {
  return {
    app: getAppSettings(),
    receipt: getReceiptConfig(),
    invoice: getInvoiceConfig(),
    username: getCredentials()?.username ?? "",
  };
}

export const NOTE_MS = 2500;

export function AdminPanel() {
  const [access, setAccess] = useState<Access>("checking");
  const [copies, setCopies] = useState<Copies | null>(null);
  const [tab, setTab] = useState<TabId>("receipt");
  const [note, setNote] = useState<Message | null>(null);
  const [busy, setBusy] = useState(false);
  // A recovery code just made, shown once over the panel.
  const [recoveryCode, setRecoveryCode] = useState<string | null>(null);

  const reload = useCallback(() => setCopies(loadCopies()), []);

  // After a login, and whenever the panel opens in a session: default credentials force a change.
  const enter = useCallback(async () => {
    const forced = await hasDefaultCredentials();
    reload();
    setAccess(forced ? "forced" : "open");
  }, [reload]);

  useEffect(() => {
    if (isAdminLoggedIn()) void enter();
    else setAccess("login");
  }, [enter]);

  /** Stores one section; true when it was saved. */
  const save = async (write: () => boolean, text: string): Promise<boolean> => {
    setBusy(true);
    const outcome = await saveDurably(write);
    setBusy(false);
    setNote(outcome.ok ? { text, tone: "success" } : { text: outcome.reason, tone: "error" });
    // The copies are read back, so a refused write shows the values still in force.
    if (!outcome.ok) reload();
    return outcome.ok;
  };

  if (access === "checking") return <Spinner fill text="Loading admin panel..." />;
  if (access === "login")
    return (
      <LoginCard
        onLoggedIn={(code) => {
          setRecoveryCode(code);
          void enter();
        }}
      />
    );
  if (!copies) return <Spinner fill />;

  return (
    <div className={styles.panel}>
      <div className={styles.panelHead}>
        <h2>Settings</h2>
        <div className={styles.noteSlot}>
          <MessageLine
            message={note}
            timeoutMs={note?.tone === "success" ? NOTE_MS : undefined}
            onClear={() => setNote(null)}
          />
        </div>
        <Button
          variant="ghost"
          icon={<LogOut size={16} aria-hidden="true" />}
          onClick={() => {
            adminLogout();
            setNote(null);
            setAccess("login");
          }}
        >
          Logout
        </Button>
      </div>

      <nav className={styles.tabs} aria-label="Settings sections">
        <div className={styles.tabRow} role="tablist">
          {TABS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className={styles.tab}
              onClick={() => setTab(id)}
            >
              {label}
            </button>
          ))}
        </div>
        <Select
          className={styles.tabSelect}
          aria-label="Settings section"
          value={tab}
          onChange={(e) => setTab(e.target.value as TabId)}
        >
          {TABS.map(([id, label]) => (
            <option key={id} value={id}>
              {label}
            </option>
          ))}
        </Select>
      </nav>

      <div role="tabpanel" className={styles.tabPanel}>
        {tab === "receipt" ? (
          <ReceiptTab
            app={copies.app}
            setApp={(app) => setCopies({ ...copies, app })}
            receipt={copies.receipt}
            setReceipt={(receipt) => setCopies({ ...copies, receipt })}
            invoice={copies.invoice}
            setInvoice={(invoice) => setCopies({ ...copies, invoice })}
            save={save}
            busy={busy}
          />
        ) : tab === "tax" ? (
          <TaxTab save={save} busy={busy} />
        ) : tab === "messaging" ? (
          <MessagingTab />
        ) : tab === "backup" ? (
          <BackupTab
            app={copies.app}
            setApp={(app) => setCopies({ ...copies, app })}
            save={save}
            busy={busy}
            reload={reload}
            notify={setNote}
          />
        ) : (
          <div className={styles.tabBody}>
            <SecurityTab
              storedUsername={copies.username}
              onSaved={(username) => setCopies({ ...copies, username })}
            />
          </div>
        )}
      </div>

      {access === "forced" ? (
        <ForcedChangeDialog
          onDone={(username, code) => {
            setCopies({ ...copies, username });
            setAccess("open");
            setRecoveryCode(code);
          }}
        />
      ) : null}
      {recoveryCode && access === "open" ? (
        <RecoveryCodeDialog code={recoveryCode} onClose={() => setRecoveryCode(null)} />
      ) : null}
    </div>
  );
}
