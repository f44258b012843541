import { createContext, useContext } from "react";
import type { RecordDetail, RecordType } from "@nivaro/core/models";

/** What the installments tab shows next: the records or the installments view, and its status filter. */
export interface InstallmentsTarget {
  readonly records: boolean;
  readonly filter: "open" | "overdue" | "paid" | "all";
}

/** The views whose code a likely tap may fetch ahead. */
export type PreloadedView = "record" | "wizard" | "installment" | "notifications";

/**
 * How one view opens another. The shell provides it, to its tabs and to every page and sheet it opens, so no
 * screen or widget imports another screen. Its members are plain functions, handed on unbound.
 */
export interface Navigator {
  /** Pushes the page of record `id`, opening the sheet of `installmentId` there. */
  readonly openRecord: (id: string, installmentId?: string | null) => void;
  /** Pushes the edit form of `record`. */
  readonly editRecord: (record: RecordDetail) => void;
  /** Pushes the add-record wizard for `type`. */
  readonly openWizard: (type: RecordType) => void;
  /** Asks whether to record a debt or a credit, then opens the wizard for it. */
  readonly showAddSheet: () => void;
  /** Pushes the notifications page. */
  readonly openNotifications: () => void;
  /** Opens the detail sheet of one installment. */
  readonly openInstallment: (id: string) => Promise<void>;
  /** Shows the installments tab with a new target (the installments view of open ones by default). */
  readonly openInstallments: (target?: Partial<InstallmentsTarget>) => void;
  /** Starts loading a view's code, so the tap that likely follows does not wait for it. */
  readonly preload: (view: PreloadedView) => void;
}

const NavigatorContext = createContext<Navigator | null>(null);

export const NavigatorProvider = NavigatorContext.Provider;

/** The navigator of the calling view; a view outside the shell (or a test's fake) is a programming fault. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error("useNavigator: no navigator above this view");
  return nav;
}
