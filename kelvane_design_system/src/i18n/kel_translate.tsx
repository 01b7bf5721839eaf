import { createContext, useContext, type ReactNode } from "react";

/**
 * Looks a text up by its key (the English text); a missing key comes back as
 * itself. With a count, the text's plural form for that count (the caller
 * shows the number itself).
 */
export type KelTranslateFn = (key: string, count?: number) => string;

const identity: KelTranslateFn = (key) => key;

const TranslateContext = createContext<KelTranslateFn>(identity);

/** The app hands its translation lookup to every control below. */
export function KelTranslateProvider({ translate, children }: { translate: KelTranslateFn; children: ReactNode }) {
  return <TranslateContext.Provider value={translate}>{children}</TranslateContext.Provider>;
}

export function useKelTranslate(): KelTranslateFn {
  return useContext(TranslateContext);
}
