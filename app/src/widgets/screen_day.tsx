import { createContext, useContext, type ReactNode } from "react";
import { todayISO } from "@nivaro/core/jalali";

const ScreenDayContext = createContext<string | null>(null);

/**
 * The day the data of a screen was computed for (a dashboard's `today`): every «امروز» and «دیروز» inside
 * counts from it, so a screen of kept data opened on a later day still speaks of one day.
 */
export function ScreenDay({ today, children }: { today: string; children: ReactNode }) {
  return <ScreenDayContext.Provider value={today}>{children}</ScreenDayContext.Provider>;
}

/** The enclosing screen's day, else the device's today in Tehran. */
export function useScreenToday(): string {
  return useContext(ScreenDayContext) ?? todayISO();
}
