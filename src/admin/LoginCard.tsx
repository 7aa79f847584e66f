import { Lock } from "lucide-react";
import { type KeyboardEvent, useState } from "react";
import { Button, Field, Input, MessageLine } from "../ui";
import styles from "./Admin.module.css";
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_ADMIN_USERNAME } from "./buildSettings";
import { PasswordInput } from "./controls";
import { adminLogin } from "./credentials";

/** The login card shown in place of the panel. Calls back once a login succeeded. */
export function LoginCard({ onLoggedIn }: { onLoggedIn: () => void }) {
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [stay, setStay] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const login = async () => {
    if (busy) return;
    setBusy(true);
    const ok = await adminLogin(username, password, stay);
    setBusy(false);
    if (ok) onLoggedIn();
    else setError("Invalid username or password");
  };
  // Enter tries the login even with empty fields; the button itself stays disabled then.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === "Enter") {
      e.preventDefault();
      void login();
    }
  };

  return (
    <div className={styles.loginWrap}>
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
      </form>
    </div>
  );
}
