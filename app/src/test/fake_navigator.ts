import type { Navigator } from "../navigation/navigator.tsx";

/** One navigation a view asked for: the navigator's method and its arguments. */
export type Navigation = [keyof Navigator, ...unknown[]];

/**
 * A navigator for a screen's test outside the shell: it notes what it was asked to open and does nothing more,
 * except where `acting` gives a member that also does something.
 */
export function fakeNavigator(acting: Partial<Navigator> = {}): Navigator & { readonly asked: Navigation[] } {
  const asked: Navigation[] = [];
  const note =
    (name: keyof Navigator) =>
    (...args: unknown[]) => {
      asked.push([name, ...args]);
      return (acting[name] as ((...args: unknown[]) => unknown) | undefined)?.(...args);
    };
  return {
    asked,
    openRecord: note("openRecord"),
    editRecord: note("editRecord"),
    openWizard: note("openWizard"),
    showAddSheet: note("showAddSheet"),
    openNotifications: note("openNotifications"),
    openInstallment: (...args) => Promise.resolve(note("openInstallment")(...args)).then(() => {}),
    openInstallments: note("openInstallments"),
    preload: () => {},
  };
}
