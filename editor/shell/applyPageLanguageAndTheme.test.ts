/*
 * Checks the language, the data-theme attribute and the dark class that applyPageLanguageAndTheme
 * leaves on a detached html element. A fake media query plays the system setting, so a test can
 * flip it and count the listeners still attached.
 */
import { describe, expect, it } from 'vitest';
import { applyPageLanguageAndTheme } from './applyPageLanguageAndTheme';

function fakeMedia(initiallyDark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initiallyDark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    matchMedia: () => query as unknown as MediaQueryList,
    // Changes the value before calling the listeners, because the follower reads query.matches and
    // not an event.
    set(dark: boolean) {
      query.matches = dark;
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

function appearance(element: HTMLElement) {
  return [element.lang, element.getAttribute('data-theme'), element.classList.contains('dark')];
}

describe('applyPageLanguageAndTheme', () => {
  it.each([
    ['dark', ['zh-CN', 'dark', true]],
    ['light', ['zh-CN', 'light', false]],
    ['Dark', ['zh-CN', 'light', false]],
    ['', ['zh-CN', 'light', false]],
  ])('theme %j', (themeName, expected) => {
    const element = document.createElement('html');
    // Element and system both start dark, so the light rows pass only if the class is removed and
    // the system setting ignored.
    element.classList.add('dark');
    applyPageLanguageAndTheme(themeName, 'zh-CN', element, fakeMedia(true).matchMedia);
    expect(appearance(element)).toEqual(expected);
  });

  it('follows the system setting under "system" until released', () => {
    const element = document.createElement('html');
    const media = fakeMedia(false);
    const release = applyPageLanguageAndTheme('system', 'en', element, media.matchMedia);
    expect(appearance(element)).toEqual(['en', 'light', false]);
    media.set(true);
    expect(appearance(element)).toEqual(['en', 'dark', true]);
    release();
    expect(media.listeners.size).toBe(0);
    // With the listener gone this flip goes unnoticed and the last scheme stays.
    media.set(false);
    expect(appearance(element)).toEqual(['en', 'dark', true]);
  });
});
