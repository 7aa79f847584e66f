import { lazy, type ReactNode, Suspense } from "react";
import { BrowserRouter, Navigate, Route, Routes } from "react-router";
import { AppDialogs } from "../host/dialogsBrowser";
import PosScreen from "../pos/screens/PosScreen";
import { BackTo, ErrorBoundary, reloadPage, Spinner } from "../ui";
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

// A fault inside a screen stays inside it: the header and footer remain, with a way back to the
// counter. The screens that load their code later retry by reloading the page, since a failed
// load is not retried by drawing again.
function Screen({
  variant,
  place,
  loading,
  children,
}: {
  variant: HeaderVariant;
  place: string;
  loading?: ReactNode;
  children: ReactNode;
}) {
  const counter = variant === "app";
  return (
    <ScreenFrame variant={variant}>
      <ErrorBoundary
        place={place}
        onRetry={counter ? undefined : reloadPage}
        back={counter ? undefined : <BackTo to="/pos">Back to the counter</BackTo>}
      >
        <Suspense fallback={loading ?? <Spinner fill label="Loading" />}>{children}</Suspense>
      </ErrorBoundary>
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
          <Screen key="pos" variant="app" place="The counter">
            <PosScreen />
          </Screen>
        }
      />
      <Route
        path="/accounts"
        element={
          <Screen key="accounts" variant="accounts" place="The accounts screen">
            <AccountsWorkspace />
          </Screen>
        }
      />
      <Route
        path="/reports"
        element={
          <Screen key="reports" variant="reports" place="The reports screen">
            <ReportsScreen />
          </Screen>
        }
      />
      <Route
        path="/admin"
        element={
          <Screen
            key="admin"
            variant="admin"
            place="The settings screen"
            loading={<Spinner fill text="Loading admin panel..." />}
          >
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
      <ErrorBoundary place="Kestrelle" onRetry={reloadPage}>
        <GatedRoutes />
        <AppDialogs />
      </ErrorBoundary>
    </ThemeProvider>
  );
}
