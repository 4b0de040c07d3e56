import { useMemo } from 'react';
import { measureOpenPhase, openPhaseStart } from '../../common/openPhases';
import { resolveDocumentTheme, type DocumentThemeStyle } from './resolveDocumentTheme';

/** The session's theme, computed again only when its `settings` value is replaced. */
export function useDocumentThemeStyle(settings: unknown): DocumentThemeStyle {
  return useMemo(() => {
    const start = openPhaseStart();
    const theme = resolveDocumentTheme(settings);
    measureOpenPhase('settings and theme', start);
    return theme;
  }, [settings]);
}
