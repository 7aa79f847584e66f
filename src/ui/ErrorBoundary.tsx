import { TriangleAlert } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { Button } from "./Button";
import styles from "./ErrorBoundary.module.css";

export interface ErrorBoundaryProps {
  /** What failed, as the user knows it: "Trial Balance", "The accounts screen". */
  place: string;
  /** The way back: links or buttons shown beside "Try again". */
  back?: ReactNode;
  /**
   * What "Try again" does; by default the part is drawn afresh. A screen whose code failed to
   * load passes a page reload, since a failed load is not retried by drawing again.
   */
  onRetry?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a fault in one screen or section inside it: the part shows a short message with a way
 * back, and the rest of the app (the header, the other sections, the counter) keeps working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[ui] ${this.props.place} could not be shown:`, error, info.componentStack ?? "");
  }

  private retry = () => {
    if (this.props.onRetry) this.props.onRetry();
    else this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <FaultNotice place={this.props.place} back={this.props.back} onRetry={this.retry} />;
  }
}

export function FaultNotice({
  place,
  back,
  onRetry,
}: {
  place: string;
  back?: ReactNode;
  onRetry: () => void;
}) {
  return (
    <div className={styles.notice} role="alert">
      <TriangleAlert size={28} aria-hidden="true" className={styles.icon} />
      <h2 className={styles.title}>{place} could not be shown.</h2>
      <p className={styles.text}>
        Something went wrong while showing it. Your saved data has not been changed, and the rest of the app
        keeps working.
      </p>
      <div className={styles.actions}>
        <Button variant="primary" onClick={onRetry}>
          Try again
        </Button>
        {back}
      </div>
    </div>
  );
}

/** A way back to another route, for the fault notice of a screen. */
export function BackTo({ to, children }: { to: string; children: ReactNode }) {
  const navigate = useNavigate();
  return <Button onClick={() => navigate(to)}>{children}</Button>;
}

export function reloadPage(): void {
  window.location.reload();
}
