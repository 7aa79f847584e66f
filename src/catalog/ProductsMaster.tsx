import { Pencil, Trash2 } from "lucide-react";
import { memo, useEffect } from "react";
import { useSearchParams } from "react-router";
import { postOpeningStock } from "../accounting/postings";
import { seedDefaultsIfNeeded } from "../accounting/records";
import { newId } from "../lib/ids";
import { currencySymbol, formatMoney } from "../lib/money";
import { finiteOr } from "../lib/numbers";
import { qtyWithUnit } from "../lib/quantity";
import { counted } from "../lib/texts";
import { stockLevel } from "../sales/stock";
import { whenDurable } from "../store/durability";
import { addProduct, deleteProduct, getProducts, saveProducts, updateProduct } from "../store/records";
import { getAppSettings, getTaxSettings } from "../store/settings";
import type { Product } from "../store/types";
import { Badge, IconButton, Money, useMaster } from "../ui";
import styles from "./Catalog.module.css";
import { STORAGE_FAILED, useCatalogFiles } from "./CatalogFiles";
import { CatalogFrame } from "./CatalogFrame";
import { type CatalogAdd, PRODUCT_CSV, PRODUCT_TEMPLATE_LINES, productFromCsv } from "./csv";
import {
  newProductDraft,
  type ProductDraft,
  postsOpeningStock,
  productDraft,
  productDraftError,
  productRecord,
  typed,
  withoutAbsent,
} from "./forms";
import { ProductForm } from "./ProductForm";

const TEXTS = {
  plural: "products",
  singular: "product",
  templateLines: PRODUCT_TEMPLATE_LINES,
  mergeNote: "Update matched SKUs, add new ones. Untouched products stay.",
  replaceNote: " Delete ALL existing products and import only the CSV rows.",
};

const newProduct = (row: CatalogAdd): Product => productFromCsv(newId(), row);

function readScreen() {
  const settings = getAppSettings();
  return {
    products: getProducts(),
    globalRate: finiteOr(getTaxSettings().rate, 0),
    symbol: currencySymbol(settings.currency_symbol),
  };
}

export default function ProductsMaster() {
  const m = useMaster<ReturnType<typeof readScreen>, ProductDraft, Product>(readScreen);
  const { draft, deleting } = m;
  // The counter offers to add a product for a code it does not know: the form opens with it.
  const [params, setParams] = useSearchParams();
  const askedBarcode = params.get("barcode");
  const { openForm } = m;
  useEffect(() => {
    if (!askedBarcode) return;
    openForm({ ...newProductDraft(), barcode: askedBarcode.trim() });
    setParams(
      (p) => {
        p.delete("barcode");
        return p;
      },
      { replace: true },
    );
  }, [askedBarcode, openForm, setParams]);
  const { products, globalRate, symbol } = m.data;

  const files = useCatalogFiles({
    kind: PRODUCT_CSV,
    texts: TEXTS,
    list: products,
    saveList: saveProducts,
    create: newProduct,
    onDone: m.done,
  });

  const save = async () => {
    if (!draft) return;
    const problem = productDraftError(draft, products);
    if (problem) {
      m.refuse(problem);
      return;
    }
    const stored = draft.id === undefined ? undefined : products.find((p) => p.id === draft.id);
    const record = productRecord(draft, stored);
    let saved: Product | null = null;
    if (draft.id === undefined) {
      saved = addProduct(withoutAbsent(record));
    } else if (updateProduct(draft.id, record)) {
      saved = { id: draft.id, ...withoutAbsent(record) };
    }
    if (!saved) {
      m.refuse(STORAGE_FAILED);
      return;
    }
    let posted = false;
    if (postsOpeningStock(draft)) {
      try {
        seedDefaultsIfNeeded();
        posted = postOpeningStock({
          product_id: saved.id,
          product_name: saved.name,
          qty: finiteOr(record.opening_qty, 0),
          cost: typed(draft.cost),
        });
        if (!posted) console.error("Opening stock post failed:", new Error("the journal was not stored"));
      } catch (e) {
        console.error("Opening stock post failed:", e);
      }
    }
    // Said saved only once it is on the device; a refused commit takes the change back.
    if (!(await whenDurable()).ok) {
      m.refuse(STORAGE_FAILED);
      return;
    }
    m.done({
      text: posted ? "Product saved · Stock-in-Hand journal posted" : "Product saved",
      tone: "success",
    });
  };

  const confirmDelete = async () => {
    if (!deleting) return;
    if (!deleteProduct(deleting.id) || !(await whenDurable()).ok) {
      m.done({ text: STORAGE_FAILED, tone: "error" });
      return;
    }
    m.done({ text: `Deleted ${deleting.name}`, tone: "success" });
  };

  return (
    <CatalogFrame
      title="Products"
      subline={`${counted(products.length, "product")} · inventory + finance tracking`}
      count={products.length}
      flash={m.flash}
      onFlashCleared={m.clearFlash}
      onImport={files.chooseFile}
      onExport={files.exportList}
      addLabel="Add Product"
      onAdd={() => m.openForm(newProductDraft())}
      onTemplate={files.downloadTemplate}
      tipBefore={
        <>
          Tip: rows are matched by <strong>SKU</strong> — same SKU updates the existing product, new SKUs are
          added.
        </>
      }
      deleting={
        deleting
          ? {
              title: "Delete product",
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
            <ProductForm
              draft={draft}
              onDraft={m.editDraft}
              error={m.formError}
              onClearError={() => m.refuse(null)}
              globalRate={globalRate}
              symbol={symbol}
              onCancel={m.closeForm}
              onSave={save}
            />
          ) : null}
        </>
      }
    >
      <ProductList products={products} symbol={symbol} onEdit={m.openForm} onDelete={m.askDelete} />
    </CatalogFrame>
  );
}

// Memoised: typing in the form or opening a dialog must not redraw a list of thousands.
const ProductList = memo(function ProductList({
  products,
  symbol,
  onEdit,
  onDelete,
}: {
  products: Product[];
  symbol: string;
  onEdit: (draft: ProductDraft) => void;
  onDelete: (p: Product) => void;
}) {
  if (products.length === 0)
    return <p className={styles.empty}>No products yet. Add your first product above.</p>;
  return (
    <ul className={styles.list} aria-label="Products">
      {products.map((p) => (
        <ProductRow
          key={p.id}
          product={p}
          symbol={symbol}
          onEdit={() => onEdit(productDraft(p))}
          onDelete={() => onDelete(p)}
        />
      ))}
    </ul>
  );
});

function ProductRow({
  product: p,
  symbol,
  onEdit,
  onDelete,
}: {
  product: Product;
  symbol: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const level = stockLevel(p);
  const qty = finiteOr(p.current_qty, 0);
  const cost = finiteOr(p.cost_price, 0);
  const qtyClass = level === "out" ? styles.out : level === "low" ? styles.low : undefined;
  return (
    <li className={styles.row}>
      <span className={styles.icon} aria-hidden="true">
        {p.icon || "📦"}
      </span>
      <div className={styles.main}>
        <span className={styles.name}>
          <span className={styles.nameText}>{p.name}</span>
          {level === "out" ? <Badge tone="error">OUT</Badge> : null}
          {level === "low" ? <Badge tone="warning">LOW</Badge> : null}
        </span>
        {p.description ? (
          <span className={styles.description} title={p.description}>
            {p.description}
          </span>
        ) : null}
        <span className={styles.meta}>
          SKU: {p.sku || "—"}
          {p.hsn ? ` · HSN: ${p.hsn}` : null}
          {typeof p.tax_rate === "number" ? ` · GST ${p.tax_rate}%` : null}
          {level !== "untracked" ? (
            <>
              {" · "}Stock: <span className={qtyClass}>{qtyWithUnit(qty, p.unit)}</span>
              {cost !== 0 ? ` · Cost: ${formatMoney(cost, symbol)}` : null}
            </>
          ) : null}
        </span>
      </div>
      <div className={styles.side}>
        <Money amount={finiteOr(p.price, 0)} symbol={symbol} className={styles.price} />
        <IconButton icon={Pencil} label={`Edit ${p.name}`} title="Edit" onClick={onEdit} />
        <IconButton
          icon={Trash2}
          label={`Delete ${p.name}`}
          title="Delete"
          tone="danger"
          onClick={onDelete}
        />
      </div>
    </li>
  );
}
