import { type ReactNode, useId } from "react";
import { Button } from "./Button";
import { Dialog } from "./Dialog";

export interface FormDialogProps {
  title: string;
  formClassName?: string;
  onCancel: () => void;
  /** Called on Save and on Enter in a field; the form checks and stores the draft. */
  onSave: () => void;
  children: ReactNode;
}

/** A dialog holding one form, with Cancel and Save at its foot. */
export function FormDialog({ title, formClassName, onCancel, onSave, children }: FormDialogProps) {
  const formId = useId();
  return (
    <Dialog
      title={title}
      onClose={onCancel}
      footer={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button variant="primary" type="submit" form={formId}>
            Save
          </Button>
        </>
      }
    >
      <form
        id={formId}
        className={formClassName}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          onSave();
        }}
      >
        {children}
      </form>
    </Dialog>
  );
}
