import { useMemo } from 'react';
import { resolveDocumentTheme, type DocumentThemeStyle } from './resolveDocumentTheme';

/** The session's theme, computed again only when its `settings` value is replaced. */
export function useDocumentThemeStyle(settings: unknown): DocumentThemeStyle {
  return useMemo(() => resolveDocumentTheme(settings), [settings]);
}

/** The theme's style element, the first child of the session's `.editor-shell`; nothing for an empty sheet. */
export function DocumentThemeStyleElement({ cssText }: { cssText: string }) {
  if (cssText === '') return null;
  return <style data-document-theme="">{cssText}</style>;
}
