/**
 * The catalogue in force for the view tree, and the device's language preferences.
 *
 * ```tsx
 * const l10n = useAppLocalizations();
 * <Button>{l10n.updateButton}</Button>
 * new Intl.DateTimeFormat(l10n.localeName, { dateStyle: 'medium' }).format(date)
 * ```
 */
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  lookupAppLocalizations,
  resolveAppLanguage,
  type AppLocalizations,
} from './app_localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** Provides the catalogue of the first supported language among `preferredLocales`. */
export function LocalizationsScope(props: {
  readonly preferredLocales: readonly string[];
  readonly children?: ReactNode;
}): ReactNode {
  const language = resolveAppLanguage(props.preferredLocales);
  const localizations = useMemo(() => lookupAppLocalizations(language), [language]);
  return (
    <LocalizationsContext.Provider value={localizations}>
      {props.children}
    </LocalizationsContext.Provider>
  );
}

/** The catalogue in force (the app's `AppLocalizations.of`). */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === null) {
    throw new Error('useAppLocalizations needs a surrounding <LocalizationsScope>');
  }
  return localizations;
}

function subscribeToLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

let lastLanguages: readonly string[] = [];
function currentLanguages(): readonly string[] {
  const languages = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  // The same list must be the same object, or React renders without end.
  if (languages.join() !== lastLanguages.join()) lastLanguages = [...languages];
  return lastLanguages;
}

/** The browser's preferred languages, followed while the app runs. */
export function usePreferredLocales(): readonly string[] {
  return useSyncExternalStore(subscribeToLanguages, currentLanguages, currentLanguages);
}
