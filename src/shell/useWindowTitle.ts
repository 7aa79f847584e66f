import { useEffect } from "react";

/** Sets the window title while the calling page is shown, and puts the previous one back after. */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    const previous = document.title;
    document.title = title;
    return () => {
      document.title = previous;
    };
  }, [title]);
}
