import { Pencil, Trash2 } from "lucide-react";
import { newId } from "../lib/ids";
import { currencySymbol } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { counted } from "../lib/texts";
import { whenDurable } from "../store/durability";
import { addService, deleteService, getServices, saveServices, updateService } from "../store/records";
import { getAppSettings, getTaxSettings } from "../store/settings";
import type { Service } from "../store/types";
import { IconButton, Money, useMaster } from "../ui";
import styles from "./Catalog.module.css";
import { STORAGE_FAILED, useCatalogFiles } from "./CatalogFiles";
import { CatalogFrame } from "./CatalogFrame";
import { type CatalogAdd, SERVICE_CSV, SERVICE_ICON, SERVICE_TEMPLATE_LINES, serviceFromCsv } from "./csv";
import {
  type CatalogDraft,
  newServiceDraft,
  serviceDraft,
  serviceDraftError,
  serviceRecord,
  withoutAbsent,
} from "./forms";
import { ServiceForm } from "./ServiceForm";

const TEXTS = {
  plural: "services",
  singular: "service",
  templateLines: SERVICE_TEMPLATE_LINES,
  mergeNote: "Update matched SKUs, add new ones. Untouched services stay.",
  replaceNote: " Delete ALL existing services and import only the CSV rows.",
};

const newService = (row: CatalogAdd): Service => serviceFromCsv(newId(), row);

function readScreen() {
  return {
    services: getServices(),
    globalRate: finiteOr(getTaxSettings().rate, 0),
    symbol: currencySymbol(getAppSettings().currency_symbol),
  };
}

export default function ServicesMaster() {
  const m = useMaster<ReturnType<typeof readScreen>, CatalogDraft, Service>(readScreen);
  const { draft, deleting } = m;
  const { services, globalRate, symbol } = m.data;

  const files = useCatalogFiles({
    kind: SERVICE_CSV,
    texts: TEXTS,
    list: services,
    saveList: saveServices,
    create: newService,
    onDone: m.done,
  });

  const save = async () => {
    if (!draft) return;
    const record = serviceRecord(draft);
    if (!record) return;
    const invalid = serviceDraftError(draft);
    if (invalid) {
      m.refuse(invalid);
      return;
    }
    const stored =
      draft.id === undefined ? addService(withoutAbsent(record)) !== null : updateService(draft.id, record);
    if (!stored || !(await whenDurable()).ok) {
      m.refuse(STORAGE_FAILED);
      return;
    }
    m.done({ text: "Service saved", tone: "success" });
  };

  const confirmDelete = async () => {
    if (!deleting) return;
    // A stored delete says nothing; one that was not stored must not look like it worked.
    const deleted = deleteService(deleting.id) && (await whenDurable()).ok;
    m.done(deleted ? null : { text: STORAGE_FAILED, tone: "error" });
  };

  return (
    <CatalogFrame
      title="Services"
      subline={`${counted(services.length, "service")} · posted to Service Income (Direct Incomes)`}
      count={services.length}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      onImport={files.chooseFile}
      onExport={files.exportList}
      addLabel="Add Service"
      onAdd={() => m.openForm(newServiceDraft())}
      onTemplate={files.downloadTemplate}
      tipBefore="Services appear in the Services column on the POS main page."
      tipAfter={
        <>
          · CSV rows match by <strong>SKU</strong>.
        </>
      }
      deleting={
        deleting
          ? {
              title: "Delete service",
              name: deleting.name,
              onConfirm: confirmDelete,
              onCancel: m.cancelDelete,
            }
          : null
      }
      dialogs={
        <>
          {files.elements}
          {draft ? (
            <ServiceForm
              draft={draft}
              onDraft={m.editDraft}
              globalRate={globalRate}
              error={m.formError}
              onCancel={m.closeForm}
              onSave={save}
            />
          ) : null}
        </>
      }
    >
      {services.length === 0 ? (
        <p className={styles.empty}>No services yet. Add your first service above.</p>
      ) : (
        <ul className={styles.list} aria-label="Services">
          {services.map((s) => (
            <li key={s.id} className={styles.row}>
              <span className={styles.icon} aria-hidden="true">
                {s.icon || SERVICE_ICON}
              </span>
              <div className={styles.main}>
                <span className={styles.name}>
                  <span className={styles.nameText}>{s.name}</span>
                </span>
                {s.description ? (
                  <span className={styles.description} title={s.description}>
                    {s.description}
                  </span>
                ) : null}
                <span className={styles.meta}>
                  SKU: {s.sku || "—"}
                  {s.hsn ? ` · SAC: ${s.hsn}` : null}
                  {typeof s.tax_rate === "number" ? ` · GST ${s.tax_rate}%` : null}
                </span>
              </div>
              <div className={styles.side}>
                <Money amount={finiteOr(s.price, 0)} symbol={symbol} className={styles.price} />
                <IconButton
                  icon={Pencil}
                  label={`Edit ${s.name}`}
                  onClick={() => m.openForm(serviceDraft(s))}
                />
                <IconButton
                  icon={Trash2}
                  label={`Delete ${s.name}`}
                  tone="danger"
                  onClick={() => m.askDelete(s)}
                />
              </div>
            </li>
          ))}
        </ul>
      )}
    </CatalogFrame>
  );
}
