import { ArrowLeft, BarChart3, BookOpen, Moon, Settings, Sun } from "lucide-react";
import { useState } from "react";
import { Link } from "react-router";
import { IconButton } from "../ui";
import styles from "./Header.module.css";
import { headerTitle, PRODUCT_NAME } from "./headerTitle";
import { useTheme } from "./ThemeProvider";
import { themeSwitchLabel } from "./theme";

export type HeaderVariant = "app" | "accounts" | "reports" | "admin";

const SECTION = {
  accounts: { title: "Accounts", icon: BookOpen },
  reports: { title: "Reports", icon: BarChart3 },
  admin: { title: "Settings", icon: Settings },
} as const;

export function Header({ variant }: { variant: HeaderVariant }) {
  return (
    <header className={styles.header}>
      {variant === "app" ? <AppHeading /> : <SectionHeading variant={variant} />}
      <ThemeSwitch />
    </header>
  );
}

function AppHeading() {
  // Read once when the header is shown: a name saved in the settings shows on the next screen.
  const [title] = useState(headerTitle);
  return (
    <>
      <div className={styles.brand}>
        <span className={styles.mark} aria-hidden="true">
          {PRODUCT_NAME.charAt(0)}
        </span>
        <span className={styles.title} data-testid="header-title" title={title}>
          {title}
        </span>
      </div>
      <nav className={styles.nav} aria-label="Main">
        <Link to="/reports" className={styles.link} title="Reports">
          <BarChart3 size={18} aria-hidden="true" />
          <span className={styles.linkText}>Reports</span>
        </Link>
        <Link to="/accounts" className={styles.link} title="Accounts">
          <BookOpen size={18} aria-hidden="true" />
          <span className={styles.linkText}>Accounts</span>
        </Link>
        <Link to="/admin" className={styles.link} title="Settings">
          <Settings size={18} aria-hidden="true" />
          <span className={styles.linkText}>Settings</span>
        </Link>
      </nav>
    </>
  );
}

function SectionHeading({ variant }: { variant: Exclude<HeaderVariant, "app"> }) {
  const { title, icon: Icon } = SECTION[variant];
  return (
    <>
      <Link to="/pos" className={styles.back}>
        <ArrowLeft size={18} aria-hidden="true" />
        <span>Back</span>
      </Link>
      <h1 className={styles.section}>
        <Icon size={20} aria-hidden="true" />
        <span>{title}</span>
      </h1>
    </>
  );
}

function ThemeSwitch() {
  const { theme, toggleTheme } = useTheme();
  return (
    <IconButton
      icon={theme === "dark" ? Moon : Sun}
      label={themeSwitchLabel(theme)}
      onClick={toggleTheme}
      className={styles.themeSwitch}
      data-testid="theme-switch"
    />
  );
}
