import {
  BookText,
  ChevronDown,
  ChevronRight,
  FileSpreadsheet,
  FileText,
  Pencil,
  Printer,
  Trash2,
} from "lucide-react";
import { useMemo, useState } from "react";
import { drCr } from "../accounting/ledgerMath";
import { getLedgers } from "../accounting/records";
import type { Voucher } from "../accounting/types";
import { formatMoney } from "../lib/money";
import { PeriodSelector, usePeriodSelector } from "../statements/PeriodSelector";
import { Badge, Button, IconButton, MessageLine, Select } from "../ui";
import { type DayBook as Book, buildDayBook, type DayGroup, dayBookSummary } from "./dayBook";
import { periodVouchersRead } from "./periodReads";
import { printSingleVoucher } from "./printVoucher";
import { PeriodReadingNote } from "./ReadingGate";
import { type LedgerNames, ledgerNames, shownName } from "./register";
import { useBlocks } from "./useBlocks";
import { useFileMaking } from "./useFileMaking";
import { usePeriodRead } from "./usePeriodRead";
import { useVoucherChanges } from "./useVoucherChanges";
import styles from "./Vouchers.module.css";
import { dayBookPdf, exportDayBookXlsx } from "./voucherExports";
import { dayBookTone, VOUCHER_TYPE_TABLE } from "./voucherTypes";

function readLedgers() {
  const ledgers = getLedgers();
  return { ledgers, names: ledgerNames(ledgers) };
}

const NO_VOUCHERS: Book = { groups: [], count: 0, turnover: 0 };

/** The day's vouchers of a block-limited list: the first `limit` vouchers across the dates. */
function firstVouchers(groups: readonly DayGroup[], limit: number): DayGroup[] {
  const out: DayGroup[] = [];
  let left = limit;
  for (const g of groups) {
    if (left <= 0) break;
    const vouchers = g.vouchers.slice(0, left);
    out.push({ date: g.date, vouchers });
    left -= vouchers.length;
  }
  return out;
}

/**
 * The Day Book section: a period's vouchers under their dates, newest day first. Only the period
 * shown is read (older blocks of a long history only when the period reaches them).
 */
export default function DayBook({ symbol }: { symbol: string }) {
  const [data, setData] = useState(readLedgers);
  const [changed, setChanged] = useState(0);
  const selection = usePeriodSelector("fy");
  const [type, setType] = useState("");
  const [openId, setOpenId] = useState<string | null>(null);
  const { pdfBusy, message, run } = useFileMaking();

  const { from, to } = selection.period;
  const reading = usePeriodRead(periodVouchersRead({ from, to }), `${from}|${to}|${changed}`);
  const vouchers = reading.state === "ready" ? reading.value : null;
  const book = useMemo(
    () => (vouchers ? buildDayBook(vouchers, { from, to }, type) : NO_VOUCHERS),
    [vouchers, from, to, type],
  );
  const blocks = useBlocks(book.count, book);
  const shown = useMemo(() => firstVouchers(book.groups, blocks.visible), [book, blocks.visible]);

  const reload = () => {
    setData(readLedgers());
    setChanged((n) => n + 1);
  };
  const changes = useVoucherChanges("day-book", reload);
  const period = { label: selection.label, slug: selection.slug };

  return (
    <div className={styles.section}>
      <header>
        <h1 className={styles.title}>
          <BookText size={22} aria-hidden="true" /> Day Book
        </h1>
        <p className={styles.subtitle}>{vouchers ? dayBookSummary(book, symbol) : "\u00a0"}</p>
      </header>

      <div className={styles.toolbar}>
        <PeriodSelector selection={selection} />
        <Select
          aria-label="Voucher type"
          className={styles.typeFilter}
          value={type}
          onChange={(e) => setType(e.target.value)}
        >
          <option value="">All types</option>
          {VOUCHER_TYPE_TABLE.map((t) => (
            <option key={t.id} value={t.id}>
              {t.id}
            </option>
          ))}
        </Select>
        {vouchers && book.count > 0 ? (
          <div className={styles.exports}>
            <Button
              size="sm"
              icon={<FileText size={14} aria-hidden="true" />}
              busy={pdfBusy}
              busyLabel="Generating…"
              onClick={() => run(() => dayBookPdf(book, data.names, symbol, period, "save"), true)}
            >
              PDF
            </Button>
            <Button
              size="sm"
              icon={<FileSpreadsheet size={14} aria-hidden="true" />}
              onClick={() => run(() => exportDayBookXlsx(book, data.names, period))}
            >
              Excel
            </Button>
            <Button
              size="sm"
              icon={<Printer size={14} aria-hidden="true" />}
              disabled={pdfBusy}
              onClick={() => run(() => dayBookPdf(book, data.names, symbol, period, "print"), true)}
            >
              Print
            </Button>
          </div>
        ) : null}
      </div>
      <MessageLine message={message} />

      {!vouchers ? (
        <PeriodReadingNote reading={reading} />
      ) : book.count === 0 ? (
        <div className={styles.empty}>
          <p>No vouchers in this period.</p>
        </div>
      ) : (
        shown.map((g) => (
          <section key={g.date} className={styles.dayCard} aria-label={g.date}>
            <h2 className={styles.dayHeading}>{g.date}</h2>
            <ul className={styles.dayList}>
              {g.vouchers.map(({ voucher, debitTotal }) => (
                <DayLine
                  key={voucher.id}
                  voucher={voucher}
                  debitTotal={debitTotal}
                  names={data.names}
                  symbol={symbol}
                  open={openId === voucher.id}
                  onToggle={() => setOpenId((id) => (id === voucher.id ? null : voucher.id))}
                  onPrint={() =>
                    run(async () => {
                      await printSingleVoucher(voucher, data.ledgers, symbol);
                    })
                  }
                  onEdit={() => changes.edit(voucher)}
                  onDelete={() => changes.remove(voucher)}
                />
              ))}
            </ul>
          </section>
        ))
      )}
      {blocks.rest > 0 ? (
        <div ref={blocks.marker} className={styles.more}>
          <span>
            Showing {blocks.visible} of {book.count}
          </span>
          <Button size="sm" variant="ghost" onClick={blocks.more}>
            Show more
          </Button>
        </div>
      ) : null}

      {changes.dialogs}
    </div>
  );
}

function DayLine({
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
  const entries = Array.isArray(voucher.entries) ? voucher.entries : [];
  return (
    <li className={styles.dayItem} data-voucher={voucher.number}>
      <div className={styles.dayLine}>
        <button type="button" className={styles.dayToggle} onClick={onToggle}>
          <Badge tone={dayBookTone(voucher.type)}>{voucher.type}</Badge>
          <span className={styles.number}>{voucher.number}</span>
          <span className={`${styles.lineNote} ${styles.narration}`}>{voucher.narration || "—"}</span>
          {voucher.source === "pos" ? <span className={styles.tag}>POS</span> : null}
          <span className={`${styles.amount} ${styles.push}`}>{formatMoney(debitTotal, symbol)}</span>
        </button>
        <span className={styles.dayActions}>
          <IconButton icon={Printer} size="sm" label="Print voucher" onClick={onPrint} />
          <IconButton icon={Pencil} size="sm" label="Edit voucher" onClick={onEdit} />
          <IconButton icon={Trash2} size="sm" tone="danger" label="Delete voucher" onClick={onDelete} />
        </span>
        <IconButton
          icon={open ? ChevronDown : ChevronRight}
          size="sm"
          label={open ? "Close voucher" : "Open voucher"}
          pressed={open}
          onClick={onToggle}
        />
      </div>
      {open ? (
        <ul className={styles.dayRows}>
          {entries.map((e, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no id and keep their order
            <li key={i}>
              <span className={e.type === "credit" ? styles.cr : styles.dr}>{drCr(e.type)}</span>
              <span>{shownName(names, e.ledger_id)}</span>
              <span className={styles.num}>{formatMoney(e.amount, symbol)}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </li>
  );
}
