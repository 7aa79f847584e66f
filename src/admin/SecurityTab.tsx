import { KeyRound } from "lucide-react";
import { useState } from "react";
import { Button, Field, Input, MessageLine } from "../ui";
import styles from "./Admin.module.css";
import { Card, PasswordInput } from "./controls";
import { checkChangedCredentials, saveCredentials, verifyAdminPassword } from "./credentials";
import { saveDurably } from "./saving";

/** "Change Admin Credentials": the current password confirms; the session stays open. */
export function SecurityTab({
  storedUsername,
  onSaved,
}: {
  storedUsername: string;
  onSaved: (u: string) => void;
}) {
  const [current, setCurrent] = useState("");
  const [username, setUsername] = useState(storedUsername);
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);

  const edit = (set: (v: string) => void) => (e: { target: { value: string } }) => {
    set(e.target.value);
    setMessage("");
  };

  const submit = async () => {
    setBusy(true);
    try {
      if (!(await verifyAdminPassword(current))) {
        setMessage("Current password is incorrect");
        return;
      }
      const problem = checkChangedCredentials(username, password, confirm);
      if (problem) {
        setMessage(problem);
        return;
      }
      const name = username.trim();
      const outcome = await saveDurably(() => saveCredentials(name, password));
      if (!outcome.ok) {
        setMessage(outcome.reason);
        return;
      }
      setCurrent("");
      setPassword("");
      setConfirm("");
      setMessage("✓ Credentials updated successfully");
      onSaved(name);
    } finally {
      setBusy(false);
    }
  };

  return (
    <Card title="Change Admin Credentials" icon={KeyRound}>
      <form
        className={styles.stack}
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <Field label="Current Password (to confirm)">
          <PasswordInput value={current} autoComplete="current-password" onChange={edit(setCurrent)} />
        </Field>
        <Field label="New Username">
          <Input value={username} autoComplete="username" onChange={edit(setUsername)} />
        </Field>
        <Field label="New Password">
          <PasswordInput value={password} autoComplete="new-password" onChange={edit(setPassword)} />
        </Field>
        <Field label="Confirm New Password">
          <PasswordInput value={confirm} autoComplete="new-password" onChange={edit(setConfirm)} />
        </Field>
        {/* The line takes the success style exactly when its text begins with the check mark. */}
        <MessageLine
          message={message ? { text: message, tone: message.startsWith("✓") ? "success" : "error" } : null}
        />
        <div>
          <Button type="submit" variant="primary" busy={busy}>
            Update Credentials
          </Button>
        </div>
      </form>
    </Card>
  );
}
