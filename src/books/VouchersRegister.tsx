import { useDeferredValue, useMemo, useState } from "react";
import { getDeletedVouchers, getLedgers, getVouchers } from "../accounting/records";
import type { Voucher, VoucherType } from "../accounting/types";
import { counted } from "../lib/texts";
import { Button, MessageLine } from "../ui";
import { DeletedVouchers } from "./DeletedVouchers";
import { printSingleVoucher } from "./printVoucher";
import { RegisterLine } from "./RegisterLine";
import { RegisterToolbar } from "./RegisterToolbar";
import { buildRegisterRows, filterRegister, ledgerNames } from "./register";
import { useBlocks } from "./useBlocks";
import { useFileMaking } from "./useFileMaking";
import { VoucherDeleteDialog } from "./VoucherDeleteDialog";
import VoucherForm from "./VoucherForm";
import styles from "./Vouchers.module.css";
import { VoucherTypeChips } from "./VoucherTypeChips";
import { exportRegisterCsv, exportRegisterXlsx, registerPdf } from "./voucherExports";

type FormState = { voucher: Voucher | null; type: VoucherType } | null;

function readRegister() {
  const ledgers = getLedgers();
  return { vouchers: getVouchers(), deleted: getDeletedVouchers(), ledgers, names: ledgerNames(ledgers) };
}

/** The Vouchers section: type chips, search and type filter, the list with its rows, and exports. */
export default function VouchersRegister({ symbol }: { symbol: string }) {
  const [data, setData] = useState(readRegister);
  const [query, setQuery] = useState("");
  const [type, setType] = useState("");
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(new Set());
  const [form, setForm] = useState<FormState>(null);
  const [deleting, setDeleting] = useState<Voucher | null>(null);
  const files = useFileMaking();
  const run = files.run;

  const rows = useMemo(() => buildRegisterRows(data.vouchers, data.names), [data]);
  const deferredQuery = useDeferredValue(query);
  const listed = useMemo(() => filterRegister(rows, deferredQuery, type), [rows, deferredQuery, type]);
  const listedVouchers = useMemo(() => listed.map((r) => r.voucher), [listed]);
  const blocks = useBlocks(listed.length, listed);

  const reload = () => setData(readRegister());
  const toggle = (id: string) =>
    setOpenIds((prev) => {
      const next = new Set(prev);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const filtering = query.trim() !== "" || type !== "";

  return (
    <div className={styles.section}>
      <header>
        <h1 className={styles.title}>Vouchers</h1>
        <p className={styles.subtitle}>
          {counted(data.vouchers.length, "entry", "entries")} · double-entry validated
        </p>
      </header>

      <VoucherTypeChips onPick={(picked) => setForm({ voucher: null, type: picked })} />

      <RegisterToolbar
        query={query}
        onQuery={setQuery}
        type={type}
        onType={setType}
        exportable={listed.length > 0}
        pdfBusy={files.pdfBusy}
        onPdf={() => run(() => registerPdf(listedVouchers, data.names, symbol, "save"), true)}
        onExcel={() => run(() => exportRegisterXlsx(listedVouchers, data.names))}
        onCsv={() => run(() => exportRegisterCsv(listedVouchers, data.names))}
        onPrint={() => run(() => registerPdf(listedVouchers, data.names, symbol, "print"), true)}
      />
      <MessageLine message={files.message} />

      {listed.length === 0 ? (
        <NoVouchers filtering={filtering} />
      ) : (
        <ul className={styles.list} aria-label="Vouchers list">
          {listed.slice(0, blocks.visible).map(({ voucher, debitTotal }) => (
            <RegisterLine
              key={voucher.id}
              voucher={voucher}
              debitTotal={debitTotal}
              names={data.names}
              symbol={symbol}
              open={openIds.has(voucher.id)}
              onToggle={() => toggle(voucher.id)}
              onPrint={() =>
                run(async () => {
                  await printSingleVoucher(voucher, data.ledgers, symbol);
                })
              }
              onEdit={() => setForm({ voucher, type: voucher.type })}
              onDelete={() => setDeleting(voucher)}
            />
          ))}
        </ul>
      )}
      {blocks.rest > 0 ? (
        <div ref={blocks.marker} className={styles.more}>
          <span>
            Showing {blocks.visible} of {listed.length}
          </span>
          <Button size="sm" variant="ghost" onClick={blocks.more}>
            Show more
          </Button>
        </div>
      ) : null}
      <DeletedVouchers deleted={data.deleted} symbol={symbol} />

      {form ? (
        <VoucherForm
          voucher={form.voucher}
          defaultType={form.type}
          onClose={() => setForm(null)}
          onSaved={() => {
            setForm(null);
            reload();
          }}
        />
      ) : null}
      {deleting ? (
        <VoucherDeleteDialog
          voucher={deleting}
          from="register"
          onClose={() => setDeleting(null)}
          onDeleted={() => {
            setDeleting(null);
            reload();
          }}
        />
      ) : null}
    </div>
  );
}

function NoVouchers({ filtering }: { filtering: boolean }) {
  return (
    <div className={styles.empty}>
      <p className={styles.emptyTitle}>No vouchers found</p>
      <p>
        {filtering
          ? "Try a different search or filter"
          : "Create your first voucher using the type chips above"}
      </p>
    </div>
  );
}
