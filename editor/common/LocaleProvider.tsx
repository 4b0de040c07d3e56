import { createContext, useContext, type ReactNode } from 'react';
import type { UiLocale } from './uiStrings';

const LocaleContext = createContext<UiLocale>('en');

/** Makes the interface locale available to every component below it. */
export function LocaleProvider({ locale, children }: { locale: UiLocale; children?: ReactNode }) {
  return <LocaleContext.Provider value={locale}>{children}</LocaleContext.Provider>;
}

/** The current locale: that of the nearest LocaleProvider, "en" where there is none. */
export function useCurrentLocale(): UiLocale {
  return useContext(LocaleContext);
}
