import { AlertTriangle, CheckCircle2, Info, XCircle } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import styles from "./MessageLine.module.css";

export type MessageTone = "success" | "error" | "warning" | "info";

export interface Message {
  text: string;
  tone: MessageTone;
}

export interface MessageLineProps {
  /** The note to show; null or empty shows nothing. */
  message: Message | null;
  /** Milliseconds until the note clears itself (3000 after a checkout, 2500 in the masters); omit to keep it. */
  timeoutMs?: number;
  /** Called when the timeout ends, so the owner can drop the message. */
  onClear?: () => void;
  className?: string;
}

const ICONS = { success: CheckCircle2, error: XCircle, warning: AlertTriangle, info: Info } as const;

/** A short note or error line. A new message object restarts its timeout. */
export function MessageLine({ message, timeoutMs, onClear, className }: MessageLineProps) {
  const [hidden, setHidden] = useState<Message | null>(null);
  // An inline onClear must not restart the timer on every render.
  const clear = useRef(onClear);
  clear.current = onClear;

  useEffect(() => {
    if (!message || timeoutMs === undefined) return;
    const t = setTimeout(() => {
      setHidden(message);
      clear.current?.();
    }, timeoutMs);
    return () => clearTimeout(t);
  }, [message, timeoutMs]);

  if (!message?.text || hidden === message) return null;
  const Icon = ICONS[message.tone];
  return (
    <div
      className={[styles.line, styles[message.tone], className ?? ""].filter(Boolean).join(" ")}
      role={message.tone === "error" ? "alert" : "status"}
    >
      <Icon size={16} aria-hidden="true" />
      <span>{message.text}</span>
    </div>
  );
}
