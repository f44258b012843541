// The views that are chunks of their own, and the navigator that opens them. Only the shell (`shell/shell.tsx`)
// imports this file: every other view opens another through `useNavigator()`, so no screen imports the shell or
// another screen.

import { useMemo } from "react";
import type { RecordType } from "@nivaro/core/models";
import { LazyScreen, lazyView, loadedView, type LazyView } from "../platform/lazy_view.ts";
import { DashboardScreen } from "../screens/dashboard/dashboard_screen.tsx";
import type { PageStack } from "../platform/page_stack.tsx";
import { showAddSheet } from "../shell/add_sheet.tsx";
import { usePalette } from "../theme/palette.ts";
import { Loading } from "../widgets/states.tsx";
import { NavigatorProvider, type InstallmentsTarget, type Navigator, type PreloadedView } from "./navigator.tsx";

// Each tab but the first, the notifications, the wizard, the record page and its edit form are chunks of their
// own, loaded when first shown and fetched early when a tap on them nears. The first tab comes with the shell:
// every signed-in start draws it at once.
export const tabViews = {
  dashboard: loadedView(DashboardScreen),
  installments: lazyView(
    () => import("../screens/installments/installments_screen.tsx"),
    (m) => m.InstallmentsScreen,
  ),
  calendar: lazyView(
    () => import("../screens/calendar_screen.tsx"),
    (m) => m.CalendarScreen,
  ),
  reports: lazyView(
    () => import("../screens/reports/reports_screen.tsx"),
    (m) => m.ReportsScreen,
  ),
  profile: lazyView(
    () => import("../screens/profile/profile_screen.tsx"),
    (m) => m.ProfileScreen,
  ),
};

const notificationsView = lazyView(
  () => import("../screens/notifications_screen.tsx"),
  (m) => m.NotificationsScreen,
);
const wizardView = lazyView(
  () => import("../screens/wizard/wizard_screen.tsx"),
  (m) => m.WizardScreen,
);
const recordView = lazyView(
  () => import("../screens/record_screen.tsx"),
  (m) => m.RecordScreen,
);
const editView = lazyView(
  () => import("../screens/record_edit/record_edit_screen.tsx"),
  (m) => m.RecordEditScreen,
);
// The installment sheet, with the date sheet's month grid, loads on its first open, so lists of rows start
// without it.
const installmentSheet = () => import("../screens/installment_sheet/installment_sheet.tsx");

// The first tab is always shown first: its code loads beside the shell's, not after it has run.
void tabViews.dashboard.preload().catch(() => {});

const preloads: Record<PreloadedView, () => Promise<unknown>> = {
  record: recordView.preload,
  wizard: wizardView.preload,
  installment: installmentSheet,
  notifications: notificationsView.preload,
};

/**
 * The navigator of the shell: pages go on `stack`, sheets over it, and each view it opens is given the same
 * navigator, since pages and sheets are drawn outside the shell's own tree. `showTarget` shows the installments
 * tab with a new target.
 */
export function useShellNavigator(stack: PageStack, showTarget: (target: InstallmentsTarget) => void): Navigator {
  return useMemo(() => {
    const push = <P extends object>(view: LazyView<P>, props: P) =>
      stack.push(
        <NavigatorProvider value={nav}>
          <Deferred view={view} props={props} />
        </NavigatorProvider>,
      );
    const nav: Navigator = {
      openRecord: (id, installmentId = null) => {
        // The edit form is a tap away on that page.
        void editView.preload().catch(() => {});
        push(recordView, { id, installmentId });
      },
      editRecord: (record) => push(editView, { record }),
      openWizard: (type: RecordType) => push(wizardView, { type }),
      showAddSheet: () => {
        void wizardView.preload().catch(() => {});
        showAddSheet(nav.openWizard);
      },
      openNotifications: () => push(notificationsView, {}),
      openInstallment: (id) => installmentSheet().then((sheet) => sheet.showInstallmentSheet(id, nav)),
      openInstallments: ({ filter = "open", records = false } = {}) => showTarget({ records, filter }),
      preload: (view) => void preloads[view]().catch(() => {}),
    };
    return nav;
  }, [stack, showTarget]);
}

/** A page whose code may still be loading: a spinner on the page background until it is there. */
function Deferred<P extends object>({ view, props }: { view: LazyView<P>; props: P }) {
  const c = usePalette();
  return (
    <LazyScreen
      view={view}
      props={props}
      fallback={
        <div style={{ position: "fixed", inset: 0, background: c.bg }}>
          <Loading height={240} />
        </div>
      }
    />
  );
}
