import { X } from "lucide-react";
import {
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import styles from "./Dialog.module.css";
import { IconButton } from "./IconButton";
import {
  escapeTopLayer,
  focusableIn,
  isTopLayer,
  type Layer,
  nextFocusIndex,
  openLayerCount,
  pushLayer,
  removeLayer,
} from "./layers";

export interface DialogProps {
  /** Defaults to true, so a dialog can also be opened by mounting it. */
  open?: boolean;
  title: ReactNode;
  /** Shown before the title (a warning sign, the item's icon). */
  titleIcon?: ReactNode;
  /** Shown after the title (a small badge). */
  titleExtra?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  /** Escape, the close button and (when allowed) a click outside call this. */
  onClose: () => void;
  /** False: Escape does nothing while this dialog is on top (it still stops there). */
  closeOnEscape?: boolean;
  /** A click on the backdrop closes; off by default so typed input is never lost by a stray tap. */
  closeOnBackdrop?: boolean;
  /** Label of the close button in the title bar; null hides the button. */
  closeLabel?: string | null;
  size?: "sm" | "md" | "lg" | "xl" | "full";
  /** The element to focus on open; otherwise the first [data-autofocus] inside, else the dialog itself. */
  initialFocus?: RefObject<HTMLElement | null>;
  className?: string;
  bodyClassName?: string;
  /** The id of the element that says what the dialog asks or tells (read out with the title). */
  describedBy?: string;
}

let escapeListening = false;

// One listener for all dialogs: Escape goes to the top-most one only. A control inside a
// dialog that uses Escape itself (an inline editor) calls preventDefault and keeps it.
function onDocumentKeyDown(e: globalThis.KeyboardEvent) {
  if (e.key !== "Escape" || e.defaultPrevented || openLayerCount() === 0) return;
  e.preventDefault();
  e.stopPropagation();
  escapeTopLayer();
}

function listenForEscape() {
  if (escapeListening) return;
  document.addEventListener("keydown", onDocumentKeyDown);
  escapeListening = true;
}

/** A modal dialog: title, body and footer actions; traps focus and gives it back on close. */
export function Dialog(props: DialogProps) {
  if (props.open === false) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({
  title,
  titleIcon,
  titleExtra,
  children,
  footer,
  onClose,
  closeOnEscape = true,
  closeOnBackdrop = false,
  closeLabel = "Close",
  size = "md",
  initialFocus,
  className,
  bodyClassName,
  describedBy,
}: DialogProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onClose, closeOnEscape, initialFocus });
  latest.current = { onClose, closeOnEscape, initialFocus };
  const [depth, setDepth] = useState(0);
  const layerRef = useRef<Layer | null>(null);

  // The layer lives as long as the dialog is mounted; focus is placed once, on open.
  useLayoutEffect(() => {
    const returnTo = document.activeElement as HTMLElement | null;
    const layer: Layer = {
      onEscape: () => {
        if (latest.current.closeOnEscape) latest.current.onClose();
      },
    };
    layerRef.current = layer;
    setDepth(pushLayer(layer));
    listenForEscape();
    const body = document.body;
    if (openLayerCount() === 1) body.dataset.modalOpen = "true";

    const panel = panelRef.current;
    const target =
      latest.current.initialFocus?.current ??
      panel?.querySelector<HTMLElement>("[data-autofocus]") ??
      panel ??
      null;
    target?.focus({ preventScroll: true });

    return () => {
      removeLayer(layer);
      layerRef.current = null;
      if (openLayerCount() === 0) delete body.dataset.modalOpen;
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, []);

  // Focus that wanders out (a click on a lower layer) is brought back to the top dialog. The
  // off-screen frame that prints a document may take focus: it is left alone.
  useEffect(() => {
    const onFocusIn = (e: FocusEvent) => {
      const panel = panelRef.current;
      const target = e.target as Node;
      if (!panel || panel.contains(target) || target instanceof HTMLIFrameElement) return;
      if (layerRef.current && isTopLayer(layerRef.current)) panel.focus({ preventScroll: true });
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "Tab") return;
    const panel = panelRef.current;
    if (!panel) return;
    const items = focusableIn(panel);
    e.preventDefault();
    if (items.length === 0) return;
    const i = nextFocusIndex(items.indexOf(document.activeElement as HTMLElement), items.length, e.shiftKey);
    items[i]?.focus();
  };

  return createPortal(
    <div
      className={styles.backdrop}
      style={{ zIndex: 1000 + depth * 10 }}
      onMouseDown={(e) => {
        if (closeOnBackdrop && e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={describedBy}
        tabIndex={-1}
        data-layer={depth}
        className={[styles.panel, styles[size], className ?? ""].filter(Boolean).join(" ")}
        onKeyDown={onKeyDown}
      >
        <header className={styles.header}>
          {titleIcon ? <span className={styles.titleIcon}>{titleIcon}</span> : null}
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          {titleExtra}
          {closeLabel !== null ? (
            <IconButton icon={X} label={closeLabel} onClick={onClose} className={styles.close} />
          ) : null}
        </header>
        {children !== undefined ? (
          <div className={[styles.body, bodyClassName ?? ""].filter(Boolean).join(" ")}>{children}</div>
        ) : null}
        {footer ? <footer className={styles.footer}>{footer}</footer> : null}
      </div>
    </div>,
    document.body,
  );
}
