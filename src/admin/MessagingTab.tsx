// The Messaging tab: credentials for channels that are not active yet. Secret fields are
// masked and start empty; a placeholder says when one is stored, and leaving it empty keeps it.
import { Check, Mail, MessageCircle, MessageSquare } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Badge, Button, Field, Input, MessageLine, Select } from "../ui";
import styles from "./Admin.module.css";
import { Card, PasswordInput } from "./controls";
import {
  type ChannelForm,
  EMAIL,
  type EmailConfig,
  loadChannelForm,
  readPort,
  SMS,
  type SmsConfig,
  saveChannel,
  senderIdOf,
  WHATSAPP,
  type WhatsAppConfig,
} from "./messaging";
import { saveDurably } from "./saving";

type Options = [value: string, label: string][];
const EMAIL_PROVIDERS: Options = [
  ["", "— Select provider —"],
  ["smtp", "SMTP"],
  ["sendgrid", "SendGrid"],
  ["mailgun", "Mailgun"],
  ["ses", "AWS SES"],
];
const SMS_PROVIDERS: Options = [
  ["", "— Select provider —"],
  ["msg91", "MSG91"],
  ["textlocal", "TextLocal"],
  ["twilio", "Twilio"],
  ["karix", "Karix"],
  ["fast2sms", "Fast2SMS"],
];
const WHATSAPP_PROVIDERS: Options = [
  ["", "— Select provider —"],
  ["cloud_api", "Meta Cloud API (official)"],
  ["twilio", "Twilio"],
  ["msg91", "MSG91"],
  ["wati", "WATI"],
  ["aisensy", "AiSensy"],
];

function ProviderSelect({
  value,
  options,
  onChange,
}: {
  value: string;
  options: Options;
  onChange: (v: string) => void;
}) {
  return (
    <Field label="Provider">
      <Select value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map(([v, label]) => (
          <option key={v} value={v}>
            {label}
          </option>
        ))}
      </Select>
    </Field>
  );
}

function secretPlaceholder(stored: boolean | undefined, fallback: string): string {
  return stored ? "Saved — type to replace" : fallback;
}

/** One channel's form state and its save button with the 2-second "Saved" mark. */
function useChannel<T>(channel: Parameters<typeof loadChannelForm<T>>[0]) {
  const [form, setForm] = useState<ChannelForm<T>>(() => loadChannelForm(channel));
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState("");
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const set = (patch: Partial<T>) => {
    setForm((f) => ({ ...f, values: { ...f.values, ...patch } }));
    setError("");
  };
  const save = async () => {
    setBusy(true);
    const outcome = await saveDurably(() => saveChannel(channel, form.values));
    setBusy(false);
    if (!outcome.ok) {
      setError(outcome.reason);
      return;
    }
    setForm(loadChannelForm(channel));
    setSaved(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setSaved(false), 2000);
  };
  const button = (label: string): ReactNode => (
    <>
      <MessageLine message={error ? { text: error, tone: "error" } : null} />
      <div className={styles.actions}>
        <Button
          variant="primary"
          busy={busy}
          onClick={() => void save()}
          icon={saved ? <Check size={16} /> : undefined}
        >
          {saved ? "Saved" : label}
        </Button>
      </div>
    </>
  );
  return { values: form.values, stored: form.storedSecrets, set, button };
}

const disabledBadge = <Badge tone="neutral">Disabled</Badge>;

function EmailCard() {
  const { values: v, stored, set, button } = useChannel<EmailConfig>(EMAIL);
  return (
    <Card title="Email" icon={Mail} extra={disabledBadge}>
      <p className={styles.hint}>SMTP, SendGrid, Mailgun, or AWS SES.</p>
      <ProviderSelect
        value={v.provider}
        options={EMAIL_PROVIDERS}
        onChange={(provider) => set({ provider })}
      />
      {v.provider === "smtp" ? (
        <div className={styles.grid2}>
          <Field label="Host">
            <Input
              value={v.host}
              placeholder="smtp.gmail.com"
              onChange={(e) => set({ host: e.target.value })}
            />
          </Field>
          <Field label="Port">
            <Input
              type="number"
              value={String(v.port)}
              placeholder="Port (587)"
              onChange={(e) => set({ port: readPort(e.target.value) })}
            />
          </Field>
          <Field label="Username">
            <Input
              value={v.username}
              autoComplete="off"
              onChange={(e) => set({ username: e.target.value })}
            />
          </Field>
          <Field label="Password">
            <PasswordInput
              value={v.password}
              placeholder={secretPlaceholder(stored.password, "Password")}
              onChange={(e) => set({ password: e.target.value })}
            />
          </Field>
        </div>
      ) : v.provider !== "" ? (
        <Field label="API key">
          <PasswordInput
            value={v.apiKey ?? ""}
            placeholder={secretPlaceholder(stored.apiKey, "API key")}
            onChange={(e) => set({ apiKey: e.target.value })}
          />
        </Field>
      ) : null}
      {v.provider !== "" ? (
        <div className={styles.grid2}>
          <Field label="From name">
            <Input value={v.fromName} onChange={(e) => set({ fromName: e.target.value })} />
          </Field>
          <Field label="From address">
            <Input
              value={v.fromAddress}
              type="email"
              onChange={(e) => set({ fromAddress: e.target.value })}
            />
          </Field>
        </div>
      ) : null}
      {button("Save Email Config")}
    </Card>
  );
}

function SmsCard() {
  const { values: v, stored, set, button } = useChannel<SmsConfig>(SMS);
  return (
    <Card title="SMS (DLT)" icon={MessageSquare} extra={disabledBadge}>
      <p className={styles.hint}>
        India-compliant SMS via DLT sender ID. Register templates on TRAI DLT portal first.
      </p>
      <ProviderSelect value={v.provider} options={SMS_PROVIDERS} onChange={(provider) => set({ provider })} />
      <div className={styles.grid2}>
        <Field label="API key">
          <PasswordInput
            value={v.apiKey}
            placeholder={secretPlaceholder(stored.apiKey, "API key")}
            onChange={(e) => set({ apiKey: e.target.value })}
          />
        </Field>
        <Field label="Sender ID (6-char, e.g. KESTRL)">
          <Input value={v.senderId} onChange={(e) => set({ senderId: senderIdOf(e.target.value) })} />
        </Field>
        <Field label="DLT Principal Entity ID">
          <Input
            value={v.dltPrincipalEntityId}
            onChange={(e) => set({ dltPrincipalEntityId: e.target.value })}
          />
        </Field>
      </div>
      {button("Save SMS Config")}
    </Card>
  );
}

function WhatsAppCard() {
  const { values: v, stored, set, button } = useChannel<WhatsAppConfig>(WHATSAPP);
  return (
    <Card title="WhatsApp" icon={MessageCircle} extra={disabledBadge}>
      <p className={styles.hint}>
        Meta Cloud API, Twilio, MSG91, WATI, or AiSensy. Requires Business verification.
      </p>
      <ProviderSelect
        value={v.provider}
        options={WHATSAPP_PROVIDERS}
        onChange={(provider) => set({ provider })}
      />
      <Field label="API key / access token">
        <PasswordInput
          value={v.apiKey}
          placeholder={secretPlaceholder(stored.apiKey, "API key / access token")}
          onChange={(e) => set({ apiKey: e.target.value })}
        />
      </Field>
      {v.provider === "cloud_api" ? (
        <div className={styles.grid2}>
          <Field label="Phone Number ID">
            <Input value={v.phoneNumberId} onChange={(e) => set({ phoneNumberId: e.target.value })} />
          </Field>
          <Field label="Business Account ID">
            <Input value={v.businessAccountId} onChange={(e) => set({ businessAccountId: e.target.value })} />
          </Field>
        </div>
      ) : null}
      <Field label="From number (+91XXXXXXXXXX)">
        <Input value={v.fromNumber} type="tel" onChange={(e) => set({ fromNumber: e.target.value })} />
      </Field>
      {button("Save WhatsApp Config")}
    </Card>
  );
}

export function MessagingTab() {
  return (
    <div className={styles.tabBody}>
      <div className={styles.warningBox} role="note">
        <strong>Coming Soon — Messaging Channels</strong>
        <p>
          Email, SMS (DLT), and WhatsApp delivery will be enabled in upcoming releases. Pre-fill credentials
          below so they're ready when each channel goes live. Nothing is sent while channels remain disabled.
        </p>
      </div>
      <EmailCard />
      <SmsCard />
      <WhatsAppCard />
    </div>
  );
}
