import {
  BarChart3,
  BookOpen,
  BookText,
  Boxes,
  FileText,
  FolderTree,
  Landmark,
  LayoutDashboard,
  type LucideIcon,
  Package,
  PieChart,
  Scale,
  ScrollText,
  ShoppingCart,
  TrendingUp,
  Truck,
  Users,
  Wrench,
} from "lucide-react";
import { type ChangeEvent, useEffect, useState } from "react";
import { useSearchParams } from "react-router";
import { seedDefaultsIfNeeded } from "../accounting/records";
import ProductsMaster from "../catalog/ProductsMaster";
import ServicesMaster from "../catalog/ServicesMaster";
import { currencySymbol, DEFAULT_CURRENCY_SYMBOL } from "../lib/money";
import BalanceSheetSection from "../statements/BalanceSheetSection";
import ProfitLossSection from "../statements/ProfitLossSection";
import TradingSection from "../statements/TradingSection";
import TrialBalanceSection from "../statements/TrialBalanceSection";
import StatisticsScreen from "../statistics/StatisticsScreen";
import { getAppSettings } from "../store/settings";
import { BackTo, Button, ErrorBoundary, Spinner } from "../ui";
import styles from "./AccountsWorkspace.module.css";
import CustomersDirectory from "./CustomersDirectory";
import { DIRECTORY_READINESS } from "./customersDirectoryData";
import Dashboard from "./Dashboard";
import DayBook from "./DayBook";
import GroupsMaster from "./GroupsMaster";
import LedgerStatement from "./LedgerStatement";
import LedgersMaster from "./LedgersMaster";
import PurchasesSection from "./purchases/PurchasesSection";
import StockSection from "./purchases/StockSection";
import SuppliersMaster from "./purchases/SuppliersMaster";
import { ReadingGate } from "./ReadingGate";
import type { BooksNeed, Readiness } from "./readiness";
import { groupedSections, isSectionId, SECTIONS, type SectionEntry, type SectionId } from "./sections";
import VouchersRegister from "./VouchersRegister";

const ICONS: Record<SectionId, LucideIcon> = {
  dashboard: LayoutDashboard,
  groups: FolderTree,
  ledgers: BookOpen,
  customers: Users,
  suppliers: Truck,
  stock: Boxes,
  purchases: ShoppingCart,
  products: Package,
  services: Wrench,
  vouchers: FileText,
  "day-book": BookText,
  "ledger-stmt": ScrollText,
  "trial-balance": Scale,
  trading: TrendingUp,
  pl: PieChart,
  "balance-sheet": Landmark,
  "sales-reports": BarChart3,
};

const GROUPED = groupedSections();

/** The /accounts screen: the section list and one section at a time. */
export default function AccountsWorkspace() {
  const [ready, setReady] = useState(false);
  const [symbol, setSymbol] = useState(DEFAULT_CURRENCY_SYMBOL);
  // Other screens link to a section with ?section=<id> (the empty counter, to add products).
  const [params] = useSearchParams();
  const [active, setActive] = useState<SectionId>(() => {
    const asked = params.get("section");
    return asked !== null && isSectionId(asked) ? asked : "dashboard";
  });

  useEffect(() => {
    // The default chart must exist before any section counts or reads it.
    seedDefaultsIfNeeded();
    setSymbol(currencySymbol(getAppSettings().currency_symbol));
    setReady(true);
  }, []);

  if (!ready) return <Spinner fill label="Loading accounts" />;

  const current = SECTIONS.find((s) => s.id === active) ?? SECTIONS[0];
  const onPick = (e: ChangeEvent<HTMLSelectElement>) => {
    if (isSectionId(e.target.value)) setActive(e.target.value);
  };

  return (
    <div className={styles.workspace}>
      <nav className={styles.sidebar} aria-label="Accounts sections">
        {GROUPED.map(({ group, sections }) => (
          <div key={group ?? "top"} className={styles.group}>
            {group ? <h2 className={styles.groupHeading}>{group}</h2> : null}
            {sections.map((s) => (
              <SectionButton key={s.id} entry={s} active={s.id === active} onPick={setActive} />
            ))}
          </div>
        ))}
      </nav>
      <div className={styles.picker}>
        <select aria-label="Section" value={active} onChange={onPick} className={styles.select}>
          {GROUPED.map(({ group, sections }) =>
            group ? (
              <optgroup key={group} label={group}>
                {sections.map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.label}
                  </option>
                ))}
              </optgroup>
            ) : (
              sections.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.label}
                </option>
              ))
            ),
          )}
        </select>
      </div>
      {/* The key drops a section's state (searches, filters, periods) when it is left. */}
      <section key={current.id} className={styles.content} aria-label={current.label}>
        <ErrorBoundary
          place={current.label}
          back={
            current.id === "dashboard" ? (
              <BackTo to="/pos">Back to the counter</BackTo>
            ) : (
              <Button onClick={() => setActive("dashboard")}>Back to Dashboard</Button>
            )
          }
        >
          <SectionView entry={current} symbol={symbol} onNavigate={setActive} />
        </ErrorBoundary>
      </section>
    </div>
  );
}

function SectionButton({
  entry,
  active,
  onPick,
}: {
  entry: SectionEntry;
  active: boolean;
  onPick: (id: SectionId) => void;
}) {
  const Icon = ICONS[entry.id];
  return (
    <button
      type="button"
      className={active ? `${styles.item} ${styles.itemActive}` : styles.item}
      aria-current={active ? "page" : undefined}
      onClick={() => onPick(entry.id)}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{entry.label}</span>
    </button>
  );
}

// What a section reads before it is drawn (sections missing here read nothing of the long lists,
// or read what they show themselves, as the statistics, the day book and the ledger statement do).
const NEEDS: Partial<Record<SectionId, BooksNeed | Readiness>> = {
  dashboard: "dashboard",
  groups: "balances",
  ledgers: "balances",
  customers: DIRECTORY_READINESS,
  suppliers: "balances",
  purchases: "balances",
  stock: "stock",
  vouchers: "vouchers",
  "trial-balance": "balances",
  trading: "balances",
  pl: "balances",
  "balance-sheet": "balances",
};

function SectionView(props: { entry: SectionEntry; symbol: string; onNavigate: (id: SectionId) => void }) {
  const need = NEEDS[props.entry.id];
  if (!need) return <SectionBody {...props} />;
  return <ReadingGate need={need}>{() => <SectionBody {...props} />}</ReadingGate>;
}

function SectionBody({
  entry,
  symbol,
  onNavigate,
}: {
  entry: SectionEntry;
  symbol: string;
  onNavigate: (id: SectionId) => void;
}) {
  switch (entry.id) {
    case "dashboard":
      return <Dashboard symbol={symbol} onNavigate={onNavigate} />;
    case "groups":
      return <GroupsMaster symbol={symbol} />;
    case "ledgers":
      return <LedgersMaster symbol={symbol} />;
    case "customers":
      return <CustomersDirectory />;
    case "suppliers":
      return <SuppliersMaster symbol={symbol} />;
    case "purchases":
      return <PurchasesSection symbol={symbol} />;
    case "stock":
      return <StockSection symbol={symbol} />;
    case "ledger-stmt":
      return <LedgerStatement symbol={symbol} />;
    case "vouchers":
      return <VouchersRegister symbol={symbol} />;
    case "day-book":
      return <DayBook symbol={symbol} />;
    case "products":
      return <ProductsMaster />;
    case "services":
      return <ServicesMaster />;
    case "trial-balance":
      return <TrialBalanceSection symbol={symbol} />;
    case "trading":
      return <TradingSection symbol={symbol} />;
    case "pl":
      return <ProfitLossSection symbol={symbol} />;
    case "balance-sheet":
      return <BalanceSheetSection symbol={symbol} />;
    case "sales-reports":
      return <StatisticsScreen />;
    default:
      return <ComingSoon entry={entry} />;
  }
}

function ComingSoon({ entry }: { entry: SectionEntry }) {
  const Icon = ICONS[entry.id];
  return (
    <div className={styles.placeholder}>
      <Icon size={32} aria-hidden="true" />
      <h1>{entry.label}</h1>
      <p>This section is not available yet.</p>
    </div>
  );
}
