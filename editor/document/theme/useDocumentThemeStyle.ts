import { useMemo } from 'react';
import { resolveDocumentTheme, type DocumentThemeStyle } from './resolveDocumentTheme';

/** The session's theme, computed again only when its `settings` value is replaced. */
export function useDocumentThemeStyle(settings: unknown): DocumentThemeStyle {
  return useMemo(() => resolveDocumentTheme(settings), [settings]);
}
