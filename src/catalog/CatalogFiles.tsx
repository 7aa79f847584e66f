// The file side of a catalog master: the CSV chooser, the import preview and its replace
// question, export and template downloads. Shared by the products and services masters.
import { type ChangeEvent, type ReactNode, useRef, useState } from "react";
import { CSV_MEDIA_TYPE, downloadBlob } from "../host/exports";
import { now } from "../lib/clock";
import { counted, plural } from "../lib/texts";
import { whenDurable } from "../store/durability";
import { ConfirmDialog, type Message } from "../ui";
import styles from "./Catalog.module.css";
import {
  type CatalogAdd,
  type CatalogCsvKind,
  type CatalogEntry,
  catalogCsv,
  exportFileName,
  type ImportPreview,
  mergeImport,
  previewImport,
  readCsvFile,
  readFailurePreview,
  replaceImport,
  rowCount,
  templateCsv,
} from "./csv";
import { type ImportMode, ImportPreviewDialog } from "./ImportPreviewDialog";

export interface CatalogFileTexts {
  /** "products" or "services": file names, questions and messages. */
  plural: string;
  /** "product" or "service": messages that count exactly one. */
  singular: string;
  templateLines: readonly string[];
  mergeNote: string;
  replaceNote: string;
}

export const STORAGE_FAILED =
  "Could not save: the device storage is full or unavailable. Nothing was changed.";

export interface CatalogFilesOptions<T extends CatalogEntry> {
  kind: CatalogCsvKind;
  texts: CatalogFileTexts;
  /** The stored list as the master shows it. */
  list: readonly T[];
  /** Stores the whole list; false when the write was not stored. */
  saveList: (list: T[]) => boolean;
  /** A new record from the five CSV fields. */
  create: (fields: CatalogAdd) => T;
  /** Called after a change or an export, with the flash message. */
  onDone: (message: Message) => void;
}

function download(name: string, content: string) {
  downloadBlob(name, new Blob([content], { type: CSV_MEDIA_TYPE }));
}

export function useCatalogFiles<T extends CatalogEntry>(
  options: CatalogFilesOptions<T>,
): {
  chooseFile: () => void;
  exportList: () => void;
  downloadTemplate: () => void;
  /** The hidden file input and the dialogs; render once inside the master. */
  elements: ReactNode;
} {
  const { kind, texts, list, saveList, create, onDone } = options;
  const input = useRef<HTMLInputElement>(null);
  const [preview, setPreview] = useState<ImportPreview | null>(null);
  const [mode, setMode] = useState<ImportMode>("merge");
  const [asking, setAsking] = useState(false);
  const [reading, setReading] = useState(false);

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const target = e.currentTarget;
    const file = target.files?.[0];
    // Cleared at once, so the same file can be chosen again.
    target.value = "";
    if (!file) return;
    setReading(true);
    let next: ImportPreview;
    try {
      next = previewImport(await readCsvFile(file), list, kind);
    } catch (err) {
      next = readFailurePreview(err);
    }
    setReading(false);
    setMode("merge");
    setPreview(next);
  };

  const close = () => {
    setAsking(false);
    setPreview(null);
  };

  const store = async (next: T[], message: string) => {
    if (!saveList(next) || !(await whenDurable()).ok) {
      close();
      onDone({ text: STORAGE_FAILED, tone: "error" });
      return;
    }
    close();
    onDone({ text: message, tone: "success" });
  };

  const apply = () => {
    if (!preview || rowCount(preview) === 0) return;
    if (mode === "replace") {
      setAsking(true);
      return;
    }
    // One write for the whole file: a failed write leaves the list as it was, never half-imported.
    void store(
      mergeImport(list, preview, create),
      `Imported — ${preview.adds.length} added, ${preview.updates.length} updated`,
    );
  };

  const replaceAll = () => {
    if (!preview) return;
    const next = replaceImport(preview, create);
    void store(next, `Replaced — ${counted(next.length, texts.singular, texts.plural)} imported`);
  };

  const elements = (
    <>
      <input
        ref={input}
        type="file"
        accept=".csv,text/csv"
        className={styles.hiddenFile}
        onChange={onFile}
        aria-label={`Import ${texts.plural} CSV file`}
        data-testid="catalog-file"
        disabled={reading}
      />
      {preview ? (
        <ImportPreviewDialog
          preview={preview}
          mode={mode}
          onMode={setMode}
          mergeNote={texts.mergeNote}
          replaceNote={texts.replaceNote}
          onCancel={close}
          onApply={apply}
        />
      ) : null}
      {preview && asking ? (
        <ConfirmDialog
          title={`Replace all ${texts.plural}?`}
          message={`This will DELETE all ${list.length} existing ${plural(list.length, texts.singular, texts.plural)} and replace them with ${rowCount(preview)} from the CSV. Continue?`}
          confirmLabel="Replace All"
          danger
          onConfirm={replaceAll}
          onCancel={() => setAsking(false)}
        />
      ) : null}
    </>
  );

  return {
    chooseFile: () => input.current?.click(),
    exportList: () => {
      download(exportFileName(texts.plural, now()), catalogCsv(list, kind));
      onDone({ text: `Exported ${counted(list.length, texts.singular, texts.plural)}`, tone: "success" });
    },
    downloadTemplate: () => download(`${texts.plural}-template.csv`, templateCsv(texts.templateLines)),
    elements,
  };
}
