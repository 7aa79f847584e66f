// The shared UI kit. Import from "../ui"; components use the theme tokens of tokens.css only.
//
// - Button: the one button (primary / secondary / danger / ghost; sm, md = 40 px touch height, lg;
//   `busy` shows a spinner and refuses clicks while work runs).
// - IconButton: an icon-only button with a required accessible name (also its tooltip).
// - Dialog: a modal box with title, body and footer; traps focus, returns it on close; Escape
//   closes only the top-most of stacked dialogs.
// - ConfirmDialog: the shared yes/no question (warning sign, cancel + confirm, danger tone).
// - ExportButton: a button that writes a file, shows it is busy, and reports a failure.
// - ErrorBoundary: keeps a fault in one screen or section inside it, with a short message, "Try
//   again" and a way back (BackTo a route).
// - FormDialog: a dialog holding one form, with Cancel and Save at its foot.
// - Badge: small status or count label in a tone.
// - Money: an amount as "₹1234.50", right-aligned, tabular figures.
// - Field (+ Input, Select, TextArea): a label wired to one control, with hint and error text.
// - MessageLine: a short note or error line in a tone, optionally clearing itself after a time.
// - Progress: long work as it goes, "Reading the file… 40 %" over a bar, with a Cancel while safe.
// - Spinner: a busy ring, inline or filling a loading screen, with an optional text.
// - MasterFrame + useMaster: the frame and state machine of every master screen (list, search,
//   add/edit form, delete question, flash note).

export type { BadgeProps, BadgeTone } from "./Badge";
export { Badge } from "./Badge";
export type { ButtonProps, ButtonSize, ButtonVariant } from "./Button";
export { Button } from "./Button";
export type { ConfirmDialogProps } from "./ConfirmDialog";
export { ConfirmDialog } from "./ConfirmDialog";
export type { DialogProps } from "./Dialog";
export { Dialog } from "./Dialog";
export type { ErrorBoundaryProps } from "./ErrorBoundary";
export { BackTo, ErrorBoundary, FaultNotice, reloadPage } from "./ErrorBoundary";
export type { ExportButtonProps } from "./ExportButton";
export { ExportButton } from "./ExportButton";
export type { FieldProps } from "./Field";
export { Field, Input, Select, TextArea } from "./Field";
export type { FormDialogProps } from "./FormDialog";
export { FormDialog } from "./FormDialog";
export type { IconButtonProps } from "./IconButton";
export { IconButton } from "./IconButton";
export type { MasterDeleteQuestion, MasterFrameProps, MasterSearch } from "./MasterFrame";
export { FLASH_MS, MasterFrame } from "./MasterFrame";
export type { Message, MessageLineProps, MessageTone } from "./MessageLine";
export { MessageLine } from "./MessageLine";
export type { MoneyProps } from "./Money";
export { Money } from "./Money";
export type { ProgressProps } from "./Progress";
export { Progress, percentOf } from "./Progress";
export type { SpinnerProps } from "./Spinner";
export { Spinner } from "./Spinner";
export type { Master, MasterEvent, MasterState } from "./useMaster";
export { masterReducer, useMaster } from "./useMaster";
