import type { Navigator } from "../navigation/navigator.tsx";
import { showToast } from "../widgets/toast.tsx";

// The gallery has no screens to open: a tap that would open one says which, in a toast.
const said =
  (name: string) =>
  (...args: unknown[]) => {
    showToast([name, ...args.filter((arg) => typeof arg === "string")].join(" "));
  };

export const galleryNavigator: Navigator = {
  openRecord: said("openRecord"),
  editRecord: said("editRecord"),
  openWizard: said("openWizard"),
  showAddSheet: said("showAddSheet"),
  openNotifications: said("openNotifications"),
  openInstallment: (id) => Promise.resolve(said("openInstallment")(id)),
  openInstallments: said("openInstallments"),
  preload: () => {},
};
