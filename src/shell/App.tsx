import { lazy, type ReactNode, Suspense } from "react";
import { BrowserRouter, Navigate, Route, Routes } from "react-router";
import PosScreen from "../pos/screens/PosScreen";
import { Spinner } from "../ui";
import Contact from "./Contact";
import type { HeaderVariant } from "./Header";
import { HydrationGate } from "./HydrationGate";
import NotFound from "./NotFound";
import { ScreenFrame } from "./ScreenFrame";
import { ThemeProvider, useTheme } from "./ThemeProvider";

// The counter loads with the app; the other screens load their code when first opened.
const AccountsWorkspace = lazy(() => import("../books/AccountsWorkspace"));
const ReportsScreen = lazy(() => import("./ReportsScreen"));
const AdminScreen = lazy(() => import("./AdminScreen"));

function Screen({
  variant,
  loading,
  children,
}: {
  variant: HeaderVariant;
  loading?: ReactNode;
  children: ReactNode;
}) {
  return (
    <ScreenFrame variant={variant}>
      <Suspense fallback={loading ?? <Spinner fill label="Loading" />}>{children}</Suspense>
    </ScreenFrame>
  );
}

export function AppRoutes() {
  return (
    <Routes>
      <Route path="/" element={<Navigate to="/pos" replace />} />
      <Route
        path="/pos"
        element={
          <Screen key="pos" variant="app">
            <PosScreen />
          </Screen>
        }
      />
      <Route
        path="/accounts"
        element={
          <Screen key="accounts" variant="accounts">
            <AccountsWorkspace />
          </Screen>
        }
      />
      <Route
        path="/reports"
        element={
          <Screen key="reports" variant="reports">
            <ReportsScreen />
          </Screen>
        }
      />
      <Route
        path="/admin"
        element={
          <Screen key="admin" variant="admin" loading={<Spinner fill text="Loading admin panel..." />}>
            <AdminScreen />
          </Screen>
        }
      />
      <Route path="/contact" element={<Contact />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}

function GatedRoutes() {
  const { reloadTheme } = useTheme();
  return (
    <HydrationGate onSettled={reloadTheme}>
      <BrowserRouter>
        <AppRoutes />
      </BrowserRouter>
    </HydrationGate>
  );
}

export function App() {
  return (
    <ThemeProvider>
      <GatedRoutes />
    </ThemeProvider>
  );
}
