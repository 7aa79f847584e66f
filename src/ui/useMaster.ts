// The state every master screen shares: the data it read, the search text, the open form with its
// error line, the pending delete question and the flash note. One reducer, so each screen handles
// the same moments the same way: a form opens clean, a refused save keeps the form and says why,
// a finished change reads the data again and shows its note.
import { useCallback, useMemo, useReducer } from "react";
import type { Message } from "./MessageLine";

export interface MasterState<Data, Draft, Item> {
  data: Data;
  search: string;
  /** The form's values while it is open. */
  draft: Draft | null;
  formError: string | null;
  /** The record whose delete is being asked about. */
  deleting: Item | null;
  flash: Message | null;
}

export type MasterEvent<Data, Draft, Item> =
  | { type: "search"; text: string }
  | { type: "open"; draft: Draft }
  | { type: "edit"; draft: Draft }
  | { type: "refuse"; error: string | null }
  | { type: "close" }
  | { type: "ask-delete"; item: Item }
  | { type: "cancel-delete" }
  | { type: "flash"; message: Message | null }
  /** A change was made (or refused by the store): the data read again, the form and question closed. */
  | { type: "done"; data: Data; message: Message | null }
  | { type: "reload"; data: Data };

export function masterReducer<Data, Draft, Item>(
  state: MasterState<Data, Draft, Item>,
  event: MasterEvent<Data, Draft, Item>,
): MasterState<Data, Draft, Item> {
  switch (event.type) {
    case "search":
      return { ...state, search: event.text };
    case "open":
      return { ...state, draft: event.draft, formError: null };
    case "edit":
      return state.draft === null ? state : { ...state, draft: event.draft };
    case "refuse":
      return { ...state, formError: event.error };
    case "close":
      return { ...state, draft: null, formError: null };
    case "ask-delete":
      return { ...state, deleting: event.item };
    case "cancel-delete":
      return { ...state, deleting: null };
    case "flash":
      return { ...state, flash: event.message };
    case "done":
      return {
        ...state,
        data: event.data,
        draft: null,
        formError: null,
        deleting: null,
        flash: event.message,
      };
    case "reload":
      return { ...state, data: event.data };
  }
}

export interface Master<Data, Draft, Item> extends MasterState<Data, Draft, Item> {
  setSearch: (text: string) => void;
  /** Opens the form with these values and no error. */
  openForm: (draft: Draft) => void;
  /** The form's values as the user changes them. */
  editDraft: (draft: Draft) => void;
  /** Keeps the form open with this error line (null clears it). */
  refuse: (error: string | null) => void;
  closeForm: () => void;
  askDelete: (item: Item) => void;
  cancelDelete: () => void;
  setFlash: (message: Message | null) => void;
  clearFlash: () => void;
  /** After a change: reads the data again, closes the form and the question, shows the note. */
  done: (message: Message | null) => void;
  reload: () => void;
}

/** The master state machine over `read`, which reads the screen's data from the stores. */
export function useMaster<Data, Draft = never, Item = never>(read: () => Data): Master<Data, Draft, Item> {
  const [state, dispatch] = useReducer(
    masterReducer<Data, Draft, Item>,
    undefined,
    (): MasterState<Data, Draft, Item> => ({
      data: read(),
      search: "",
      draft: null,
      formError: null,
      deleting: null,
      flash: null,
    }),
  );
  // `done` and `reload` follow `read`: pass a module function to keep them stable.
  const actions = useMemo(
    () => ({
      setSearch: (text: string) => dispatch({ type: "search", text }),
      openForm: (draft: Draft) => dispatch({ type: "open", draft }),
      editDraft: (draft: Draft) => dispatch({ type: "edit", draft }),
      refuse: (error: string | null) => dispatch({ type: "refuse", error }),
      closeForm: () => dispatch({ type: "close" }),
      askDelete: (item: Item) => dispatch({ type: "ask-delete", item }),
      cancelDelete: () => dispatch({ type: "cancel-delete" }),
      setFlash: (message: Message | null) => dispatch({ type: "flash", message }),
      clearFlash: () => dispatch({ type: "flash", message: null }),
    }),
    [],
  );
  const done = useCallback(
    (message: Message | null) => dispatch({ type: "done", data: read(), message }),
    [read],
  );
  const reload = useCallback(() => dispatch({ type: "reload", data: read() }), [read]);
  return { ...state, ...actions, done, reload };
}
