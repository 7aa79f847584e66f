import { Lock } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { Button, Field, Input, MessageLine } from "../ui";
import styles from "./Admin.module.css";
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USERNAME } from "./buildSettings";
import { PasswordInput } from "./controls";
import { accessState, checkNewCredentials, logIn, recoverAccess } from "./credentials";

/**
 * The login card shown in place of the panel. Calls back once a login succeeded, with a recovery
 * code to show once when one was just made. When the stored login is lost, or the password is
 * forgotten, the recovery code sets new credentials.
 */
export function LoginCard({ onLoggedIn }: { onLoggedIn: (recoveryCode: string | null) => void }) {
  const [recovering, setRecovering] = useState(() => accessState() === "lost");
  return (
    <div className={styles.loginWrap}>
      {recovering ? (
        <RecoveryForm onLoggedIn={onLoggedIn} onBack={() => setRecovering(false)} />
      ) : (
        <PasswordForm onLoggedIn={onLoggedIn} onRecover={() => setRecovering(true)} />
      )}
    </div>
  );
}

function PasswordForm({
  onLoggedIn,
  onRecover,
}: {
  onLoggedIn: (recoveryCode: string | null) => void;
  onRecover: () => void;
}) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [stay, setStay] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const login = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await logIn(username, password, stay);
    setBusy(false);
    if (outcome.ok) onLoggedIn(outcome.recoveryCode);
    else if (outcome.lost) onRecover();
    else setError(outcome.reason);
  };
  // Enter tries the login even with empty fields; the button itself stays disabled then.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      void login();
    }
  };

  return (
    <form className={styles.loginCard} onSubmit={(e) => e.preventDefault()} aria-label="Admin Login">
      <div className={styles.lock}>
        <Lock size={28} aria-hidden="true" />
      </div>
      <h2>Admin Login</h2>
      <p className={styles.hint}>
        Default: {DEFAULT_ADMIN_USERNAME} / {DEFAULT_ADMIN_PASSWORD}
      </p>
      <Field label="Username">
        <Input
          value={username}
          autoComplete="username"
          data-autofocus
          onChange={(e) => {
            setUsername(e.target.value);
            setError("");
          }}
          onKeyDown={onKey}
        />
      </Field>
      <Field label="Password">
        <PasswordInput
          value={password}
          autoComplete="current-password"
          onChange={(e) => {
            setPassword(e.target.value);
            setError("");
          }}
          onKeyDown={onKey}
        />
      </Field>
      <label className={styles.check}>
        <input type="checkbox" checked={stay} onChange={(e) => setStay(e.target.checked)} />
        Stay logged in for 24 hours
      </label>
      <MessageLine message={error ? { text: error, tone: "error" } : null} />
      <Button
        variant="primary"
        block
        busy={busy}
        disabled={username === "" || password === ""}
        onClick={() => void login()}
      >
        Login
      </Button>
      <Button variant="ghost" block onClick={onRecover}>
        Forgot password? Use the recovery code
      </Button>
    </form>
  );
}

function RecoveryForm({
  onLoggedIn,
  onBack,
}: {
  onLoggedIn: (recoveryCode: string | null) => void;
  onBack: () => void;
}) {
  const lost = accessState() === "lost";
  const [code, setCode] = useState("");
  const [username, setUsername] = useState("admin");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    if (code.trim() === "") return setError("Enter the recovery code.");
    const problem = checkNewCredentials(username, password, confirm);
    if (problem) return setError(problem);
    setBusy(true);
    const outcome = await recoverAccess(code, username.trim(), password);
    setBusy(false);
    if (outcome.ok) onLoggedIn(outcome.recoveryCode);
    else setError(outcome.reason);
  };

  return (
    <form
      className={styles.loginCard}
      aria-label="Recover Admin Access"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
    >
      <div className={styles.lock}>
        <Lock size={28} aria-hidden="true" />
      </div>
      <h2>Recover Admin Access</h2>
      <p className={lost ? styles.warningBox : styles.hint} role={lost ? "alert" : undefined}>
        {lost
          ? "The admin login stored on this device is damaged or missing, so no password opens the settings. "
          : ""}
        Enter the recovery code shown when the admin password was first set, and choose new credentials.
      </p>
      <Field label="Recovery code">
        <Input
          value={code}
          autoComplete="off"
          spellCheck={false}
          placeholder="XXXX-XXXX-XXXX-XXXX-XXXX"
          data-autofocus
          onChange={(e) => {
            setCode(e.target.value);
            setError("");
          }}
        />
      </Field>
      <Field label="Username">
        <Input value={username} autoComplete="username" onChange={(e) => setUsername(e.target.value)} />
      </Field>
      <Field label="New password">
        <PasswordInput
          value={password}
          autoComplete="new-password"
          placeholder="New password (min 6 chars)"
          onChange={(e) => setPassword(e.target.value)}
        />
      </Field>
      <Field label="Confirm password">
        <PasswordInput
          value={confirm}
          autoComplete="new-password"
          onChange={(e) => setConfirm(e.target.value)}
        />
      </Field>
      <MessageLine message={error ? { text: error, tone: "error" } : null} />
      <Button type="submit" variant="primary" block busy={busy}>
        Set New Credentials
      </Button>
      {lost ? null : (
        <Button variant="ghost" block onClick={onBack}>
          Back to login
        </Button>
      )}
    </form>
  );
}
