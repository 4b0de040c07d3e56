// The page language and colour scheme on the document element. The style
// sheet switches palettes on `data-theme` and on the class `dark`.

export const darkSchemeQuery = '(prefers-color-scheme: dark)';

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>;

/** Dark for "dark", the system setting for "system", light for anything else (also "Dark"). */
export function isDarkTheme(themeName: string, systemIsDark: boolean): boolean {
  if (themeName === 'system') return systemIsDark;
  return themeName === 'dark';
}

function applyScheme(element: HTMLElement, dark: boolean): void {
  element.setAttribute('data-theme', dark ? 'dark' : 'light');
  element.classList.toggle('dark', dark);
}

/**
 * Applies locale and theme; under "system" it follows the system setting until
 * the returned release is called.
 */
export function applyPageLanguageAndTheme(
  themeName: string,
  locale: string,
  element: HTMLElement = document.documentElement,
  matchMedia: MatchMedia = (query) => window.matchMedia(query),
): () => void {
  if (element.lang !== locale) element.lang = locale;
  if (themeName !== 'system') {
    applyScheme(element, isDarkTheme(themeName, false));
    return () => {};
  }
  const query = matchMedia(darkSchemeQuery);
  const follow = () => applyScheme(element, query.matches);
  follow();
  query.addEventListener('change', follow);
  return () => query.removeEventListener('change', follow);
}
