import {
  ArrowDownLeft,
  ArrowLeftRight,
  ArrowUpRight,
  BookOpen,
  ChevronDown,
  ChevronRight,
  Download,
  FileSpreadsheet,
  FileText,
  type LucideIcon,
  Package,
  Pencil,
  Printer,
  RotateCcw,
  ShoppingCart,
  Trash2,
  Undo2,
} from "lucide-react";
import { useDeferredValue, useMemo, useState } from "react";
import { drCr } from "../accounting/ledgerMath";
import { getDeletedVouchers, getLedgers, getVouchers } from "../accounting/records";
import type { Voucher, VoucherType } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { counted } from "../lib/texts";
import { Badge, Button, Input, type Message, MessageLine, Select } from "../ui";
import { DeletedVouchers } from "./DeletedVouchers";
import { printSingleVoucher } from "./printVoucher";
import { buildRegisterRows, filterRegister, type LedgerNames, ledgerNames, shownName } from "./register";
import { useBlocks } from "./useBlocks";
import { VoucherDeleteDialog } from "./VoucherDeleteDialog";
import VoucherForm from "./VoucherForm";
import styles from "./Vouchers.module.css";
import { exportRegisterCsv, exportRegisterXlsx, registerPdf } from "./voucherExports";
import { badgeTone, typeLabel, VOUCHER_TYPE_TABLE } from "./voucherTypes";

export const TYPE_ICONS: Record<VoucherType, LucideIcon> = {
  sales: ShoppingCart,
  purchase: Package,
  receipt: ArrowDownLeft,
  payment: ArrowUpRight,
  sales_return: Undo2,
  customer_return: RotateCcw,
  journal: BookOpen,
  contra: ArrowLeftRight,
};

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
  const [pdfBusy, setPdfBusy] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);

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

  const run = async (work: () => Promise<void>, pdf = false) => {
    setMessage(null);
    if (pdf) setPdfBusy(true);
    try {
      await work();
    } catch (e) {
      console.error("Export failed:", e);
      setMessage({ text: "The file could not be made. Please try again.", tone: "error" });
    } finally {
      if (pdf) setPdfBusy(false);
    }
  };

  const filtering = query.trim() !== "" || type !== "";

  return (
    <div className={styles.section}>
      <header>
        <h1 className={styles.title}>Vouchers</h1>
        <p className={styles.subtitle}>
          {counted(data.vouchers.length, "entry", "entries")} · double-entry validated
        </p>
      </header>

      <div className={styles.chips}>
        {VOUCHER_TYPE_TABLE.map((t) => {
          const Icon = TYPE_ICONS[t.id];
          return (
            <button
              key={t.id}
              type="button"
              className={styles.chip}
              onClick={() => setForm({ voucher: null, type: t.id })}
            >
              <span className={styles.chipHead}>
                <Badge tone={badgeTone(t.id)}>{t.label}</Badge>
                <Icon size={16} aria-hidden="true" />
              </span>
              <span className={styles.chipHelp}>{t.help}</span>
            </button>
          );
        })}
      </div>

      <div className={styles.toolbar}>
        <Input
          type="search"
          aria-label="Search vouchers"
          className={styles.search}
          placeholder="Search vouchers, ledgers, narration…"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <Select
          aria-label="Voucher type"
          className={styles.typeFilter}
          value={type}
          onChange={(e) => setType(e.target.value)}
        >
          <option value="">All types</option>
          {VOUCHER_TYPE_TABLE.map((t) => (
            <option key={t.id} value={t.id}>
              {t.label}
            </option>
          ))}
        </Select>
        {listed.length > 0 ? (
          <div className={styles.exports}>
            <Button
              size="sm"
              icon={<FileText size={14} aria-hidden="true" />}
              busy={pdfBusy}
              busyLabel="Generating…"
              disabled={pdfBusy}
              onClick={() => run(() => registerPdf(listedVouchers, data.names, symbol, "save"), true)}
            >
              PDF
            </Button>
            <Button
              size="sm"
              icon={<FileSpreadsheet size={14} aria-hidden="true" />}
              onClick={() => run(() => exportRegisterXlsx(listedVouchers, data.names))}
            >
              Excel
            </Button>
            <Button
              size="sm"
              icon={<Download size={14} aria-hidden="true" />}
              onClick={() => run(() => exportRegisterCsv(listedVouchers, data.names))}
            >
              CSV
            </Button>
            <Button
              size="sm"
              icon={<Printer size={14} aria-hidden="true" />}
              disabled={pdfBusy}
              onClick={() => run(() => registerPdf(listedVouchers, data.names, symbol, "print"), true)}
            >
              Print
            </Button>
          </div>
        ) : null}
      </div>
      <MessageLine message={message} />

      {listed.length === 0 ? (
        <div className={styles.empty}>
          <p className={styles.emptyTitle}>No vouchers found</p>
          <p>
            {filtering
              ? "Try a different search or filter"
              : "Create your first voucher using the type chips above"}
          </p>
        </div>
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

function RegisterLine({
  voucher,
  debitTotal,
  names,
  symbol,
  open,
  onToggle,
  onPrint,
  onEdit,
  onDelete,
}: {
  voucher: Voucher;
  debitTotal: number;
  names: LedgerNames;
  symbol: string;
  open: boolean;
  onToggle: () => void;
  onPrint: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const Arrow = open ? ChevronDown : ChevronRight;
  const entries = Array.isArray(voucher.entries) ? voucher.entries : [];
  return (
    <li className={styles.item} data-voucher={voucher.number}>
      <button type="button" className={styles.line} aria-expanded={open} onClick={onToggle}>
        <span className={styles.lineMain}>
          <Badge tone={badgeTone(voucher.type)}>{typeLabel(voucher.type)}</Badge>
          <span className={styles.number}>{voucher.number}</span>
          <span className={styles.date}>{voucher.date}</span>
        </span>
        <span className={styles.lineNote}>
          <span className={styles.narration}>{voucher.narration || "—"}</span>
          {voucher.source === "pos" ? <Badge tone="accent">POS</Badge> : null}
        </span>
        <span className={styles.amount}>{formatMoney(debitTotal, symbol)}</span>
        <Arrow size={16} aria-hidden="true" className={styles.arrow} />
      </button>
      {open ? (
        <div className={styles.detail}>
          <table className={styles.rows}>
            <thead>
              <tr>
                <th>Particulars</th>
                <th className={styles.num}>Debit</th>
                <th className={styles.num}>Credit</th>
              </tr>
            </thead>
            <tbody>
              {entries.map((e, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and keep their order
                <tr key={i}>
                  <td>
                    <span className={e.type === "credit" ? styles.cr : styles.dr}>{drCr(e.type)}</span>{" "}
                    {shownName(names, e.ledger_id)}
                  </td>
                  <td className={styles.num}>{e.type === "credit" ? "" : formatMoney(e.amount, symbol)}</td>
                  <td className={styles.num}>{e.type === "credit" ? formatMoney(e.amount, symbol) : ""}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <p className={styles.detailNarration}>{voucher.narration || "No narration"}</p>
          <div className={styles.actions}>
            <Button
              size="sm"
              icon={<Printer size={14} aria-hidden="true" />}
              title="Print this voucher"
              onClick={onPrint}
            >
              Print
            </Button>
            <Button size="sm" icon={<Pencil size={14} aria-hidden="true" />} onClick={onEdit}>
              Edit
            </Button>
            <Button
              size="sm"
              variant="danger"
              icon={<Trash2 size={14} aria-hidden="true" />}
              onClick={onDelete}
            >
              Delete
            </Button>
          </div>
        </div>
      ) : null}
    </li>
  );
}
