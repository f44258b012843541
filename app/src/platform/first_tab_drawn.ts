import { createContext, useContext } from "react";

/** Told by the first tab after each drawn change, with the moment its words of the moment go stale (epoch ms). */
export type FirstTabDrawn = (until: number) => void;

// Outside the shell nothing keeps the first tab's screen, so telling it is harmless.
const FirstTabDrawnContext = createContext<FirstTabDrawn>(() => {});

export const FirstTabDrawnProvider = FirstTabDrawnContext.Provider;

export function useFirstTabDrawn(): FirstTabDrawn {
  return useContext(FirstTabDrawnContext);
}
