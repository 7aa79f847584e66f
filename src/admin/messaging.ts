// Credentials of the three outgoing channels. No channel is active yet: every record is read
// and stored with `enabled` false and nothing is ever sent. The records hold passwords and API
// keys: they are stored only sealed, never logged, and never go into a backup or an export.
// The screen never receives a stored secret either: it learns only whether one is set, and an
// empty secret field on save keeps the stored one.

import { readNumberOr } from "../lib/numbers";
import { MSG_EMAIL_KEY, MSG_SMS_KEY, MSG_WHATSAPP_KEY } from "../store/keys";
import { readJson, readMessagingValue, writeMessagingValue } from "../store/protected";
import { recordRestorer } from "../store/restore";

export interface EmailConfig {
  enabled: false;
  provider: string;
  host: string;
  port: number;
  secure: boolean;
  username: string;
  password: string;
  fromAddress: string;
  fromName: string;
  apiKey?: string;
}

export interface SmsConfig {
  enabled: false;
  provider: string;
  apiKey: string;
  senderId: string;
  dltPrincipalEntityId: string;
  templates: unknown[];
}

export interface WhatsAppConfig {
  enabled: false;
  provider: string;
  apiKey: string;
  phoneNumberId: string;
  businessAccountId: string;
  fromNumber: string;
  templates: unknown[];
}

export const DEFAULT_EMAIL: Readonly<EmailConfig> = Object.freeze({
  enabled: false,
  provider: "",
  host: "",
  port: 587,
  secure: true,
  username: "",
  password: "",
  fromAddress: "",
  fromName: "",
});

export const DEFAULT_SMS: Readonly<SmsConfig> = Object.freeze({
  enabled: false,
  provider: "",
  apiKey: "",
  senderId: "",
  dltPrincipalEntityId: "",
  templates: [],
});

export const DEFAULT_WHATSAPP: Readonly<WhatsAppConfig> = Object.freeze({
  enabled: false,
  provider: "",
  apiKey: "",
  phoneNumberId: "",
  businessAccountId: "",
  fromNumber: "",
  templates: [],
});

interface Channel<T> {
  key: string;
  restore: (stored: unknown) => T;
  secrets: readonly (keyof T & string)[];
}

const isText = (v: unknown) => typeof v === "string";

export const EMAIL: Channel<EmailConfig> = {
  key: MSG_EMAIL_KEY,
  restore: recordRestorer<EmailConfig>({ ...DEFAULT_EMAIL }, { apiKey: isText }),
  secrets: ["password", "apiKey"],
};
export const SMS: Channel<SmsConfig> = {
  key: MSG_SMS_KEY,
  restore: recordRestorer<SmsConfig>({ ...DEFAULT_SMS, templates: [] }),
  secrets: ["apiKey"],
};
export const WHATSAPP: Channel<WhatsAppConfig> = {
  key: MSG_WHATSAPP_KEY,
  restore: recordRestorer<WhatsAppConfig>({ ...DEFAULT_WHATSAPP, templates: [] }),
  secrets: ["apiKey"],
};

function readChannel<T>(channel: Channel<T>): T {
  return { ...channel.restore(readJson(channel.key, readMessagingValue)), enabled: false };
}

/** What the form shows: the record with its secrets left out, and which secrets are set. */
export interface ChannelForm<T> {
  values: T;
  storedSecrets: Partial<Record<keyof T & string, boolean>>;
}

export function loadChannelForm<T>(channel: Channel<T>): ChannelForm<T> {
  const record = readChannel(channel) as Record<string, unknown>;
  const storedSecrets: Record<string, boolean> = {};
  const values = { ...record };
  for (const s of channel.secrets) {
    storedSecrets[s] = typeof record[s] === "string" && record[s] !== "";
    values[s] = "";
  }
  return { values: values as T, storedSecrets: storedSecrets as ChannelForm<T>["storedSecrets"] };
}

/**
 * Merges the form over the record as stored and writes it once, sealed, with `enabled` false.
 * A secret left empty in the form keeps the stored one. False when the write failed.
 */
export function saveChannel<T>(channel: Channel<T>, form: Partial<T>): boolean {
  const current = readChannel(channel) as Record<string, unknown>;
  const next: Record<string, unknown> = { ...current };
  for (const [k, v] of Object.entries(form)) {
    if (k === "__proto__" || v === undefined) continue;
    if ((channel.secrets as readonly string[]).includes(k) && v === "") continue;
    next[k] = v;
  }
  next.enabled = false;
  return writeMessagingValue(channel.key, JSON.stringify(next));
}

/** The port as typed: a value that is not a whole number gives 587. */
export function readPort(text: string): number {
  const n = Math.trunc(readNumberOr(text, 0));
  return n > 0 ? n : 587;
}

/** The DLT sender id: capitals, at most 6 characters. */
export function senderIdOf(text: string): string {
  return text.toUpperCase().slice(0, 6);
}
