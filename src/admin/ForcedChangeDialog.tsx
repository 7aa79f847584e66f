import { ShieldAlert } from "lucide-react";
import { useState } from "react";
import { Button, Dialog, Field, Input, MessageLine } from "../ui";
import styles from "./Admin.module.css";
import { PasswordInput } from "./controls";
import { checkNewCredentials, setCredentials } from "./credentials";
import { saveDurably } from "./saving";

/** Over the panel while the default credentials are in force; it has no cancel. */
export function ForcedChangeDialog({
  onDone,
}: {
  /** With the recovery code made for these first credentials, or null when the device has one. */
  onDone: (username: string, recoveryCode: string | null) => void;
}) {
  const [username, setUsername] = useState("admin");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const problem = checkNewCredentials(username, password, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    const name = username.trim();
    let code: string | null = null;
    const outcome = await saveDurably(async () => {
      const set = await setCredentials(name, password);
      if (set.ok) code = set.recoveryCode;
      return set.ok;
    });
    setBusy(false);
    if (outcome.ok) onDone(name, code);
    else setError(outcome.reason);
  };

  return (
    <Dialog
      title="Set a Secure Password"
      titleIcon={<ShieldAlert size={20} aria-hidden="true" />}
      onClose={() => {}}
      closeOnEscape={false}
      closeLabel={null}
      size="sm"
      footer={
        <Button variant="primary" block busy={busy} onClick={() => void submit()}>
          Set Password &amp; Continue
        </Button>
      }
    >
      <form
        className={styles.stack}
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <p className={styles.text}>
          Default credentials detected. Set a unique password before accessing the admin panel.
        </p>
        <Field label="Username">
          <Input value={username} autoComplete="username" onChange={(e) => setUsername(e.target.value)} />
        </Field>
        <Field label="New password">
          <PasswordInput
            value={password}
            placeholder="New password (min 6 chars)"
            autoComplete="new-password"
            data-autofocus
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <Field label="Confirm password">
          <PasswordInput
            value={confirm}
            placeholder="Confirm password"
            autoComplete="new-password"
            onChange={(e) => setConfirm(e.target.value)}
          />
        </Field>
        <MessageLine message={error ? { text: error, tone: "error" } : null} />
        <button type="submit" hidden />
      </form>
    </Dialog>
  );
}
