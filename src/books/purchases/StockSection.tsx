// The Stock section: every tracked product's quantity, cost and value, the total set against
// the Stock-in-Hand ledger, the products low on stock, and CSV, Excel and PDF.
import { Boxes } from "lucide-react";
import { useState } from "react";
import { downloadCsv, downloadXlsx } from "../../host/exports";
import { downloadPdfTable } from "../../host/pdfTable";
import { dateStamp, generationStamp } from "../../lib/fileNames";
import { formatMoney } from "../../lib/money";
import { qtyText } from "../../lib/quantity";
import { readStockReport } from "../../purchases/stockData";
import { costText, stockCheckText, stockExportRows, stockPdf } from "../../purchases/stockReport";
import { Badge, type Message, MessageLine } from "../../ui";
import table from "../../ui/DataTable.module.css";
import { ListExports } from "../ListExports";
import frame from "../Section.module.css";
import { useExport } from "../useExport";
import styles from "./Purchases.module.css";

export default function StockSection({ symbol }: { symbol: string }) {
  const [report] = useState(readStockReport);
  const [message, setMessage] = useState<Message | null>(null);
  const exporter = useExport(setMessage);
  const name = `stock-${dateStamp()}`;
  const csv = () => exporter.run("csv", () => downloadCsv(`${name}.csv`, stockExportRows(report)));
  const excel = () =>
    exporter.run("excel", () =>
      downloadXlsx(`${name}.xlsx`, [{ name: "Stock", rows: stockExportRows(report) }]),
    );
  const pdf = () =>
    exporter.run("pdf", () => downloadPdfTable(`${name}.pdf`, stockPdf(report, symbol, generationStamp())));

  return (
    <div className={frame.section}>
      <header className={frame.head}>
        <div>
          <h1 className={`${frame.title} ${frame.titleWithIcon}`}>
            <Boxes size={22} aria-hidden="true" /> Stock
          </h1>
          <p className={frame.sub}>Tracked products at their average cost</p>
        </div>
        <div className={frame.toolbar}>
          <ListExports busy={exporter.busy} onCsv={csv} onExcel={excel} onPdf={pdf} />
        </div>
      </header>
      <MessageLine message={message} />
      <p
        className={`${styles.check} ${report.difference === 0 ? styles.agrees : styles.differs}`}
        data-testid="stock-check"
      >
        Total stock value <strong data-testid="stock-total">{formatMoney(report.total_value, symbol)}</strong>
        . {stockCheckText(report, symbol)}
      </p>
      {report.low.length > 0 ? (
        <section aria-label="Low stock">
          <h2 className={styles.sectionTitle}>
            Low stock <Badge tone="warning">{report.low.length}</Badge>
          </h2>
          <ul>
            {report.low.map((r) => (
              <li key={r.id}>
                <span className={styles.low}>{r.name}</span>: {qtyText(r.quantity)} {r.unit} left (low at{" "}
                {qtyText(r.low_stock ?? 0)})
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {report.rows.length === 0 ? (
        <p className={table.empty}>No products with tracked stock.</p>
      ) : (
        <div className={table.wrap}>
          <table className={table.table} aria-label="Stock">
            <thead>
              <tr>
                <th>Product</th>
                <th className={styles.wideOnly}>SKU</th>
                <th className={styles.wideOnly}>Unit</th>
                <th className={table.num}>Quantity</th>
                <th className={table.num}>Cost</th>
                <th className={table.num}>Value</th>
              </tr>
            </thead>
            <tbody>
              {report.rows.map((r) => (
                <tr key={r.id}>
                  <td>
                    {r.name} {r.low ? <Badge tone="warning">LOW</Badge> : null}
                  </td>
                  <td className={`${table.mono} ${styles.wideOnly}`}>{r.sku || "—"}</td>
                  <td className={styles.wideOnly}>{r.unit || "—"}</td>
                  <td className={table.num}>{qtyText(r.quantity)}</td>
                  <td className={table.num}>{costText(r.cost, symbol)}</td>
                  <td className={table.num}>{formatMoney(r.value, symbol)}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={3}>Total</td>
                <td className={styles.wideOnly} colSpan={2} />
                <td className={table.num}>{formatMoney(report.total_value, symbol)}</td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </div>
  );
}
