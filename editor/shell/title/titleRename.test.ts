/*
 * Checks the title rules without a DOM: how typed text is flattened and trimmed, how request ids
 * are shortened, and when visibility is posted. The poster gets hand-driven timers, so the delay
 * is checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { flattenTitleText } from '../../common/titleText';
import { createVisibilityPoster, normalizeTitle, renameRequestId } from './titleRename';

describe('title text', () => {
  it.each([
    ['one line', 'one line', 'one line'],
    ['a\nb', 'a b', 'a b'],
    ['a  \r\n\r\n  b', 'a b', 'a b'],
    ['  lead \n', '  lead ', 'lead'],
    ['\n', ' ', ''],
  ])('%j flattens to %j and normalizes to %j', (input, flat, normal) => {
    expect(flattenTitleText(input)).toBe(flat);
    expect(normalizeTitle(input)).toBe(normal);
  });

  it('request ids keep the separator and counter within 128 characters', () => {
    expect(renameRequestId('s1', 1)).toBe('s1:1');
    // The suffix ":12" takes 3 of the 128 characters, leaving 125 for the session id.
    const long = renameRequestId('x'.repeat(200), 12);
    expect(long).toHaveLength(128);
    expect(long.endsWith('x:12')).toBe(true);
  });
});

describe('navigation title visibility', () => {
  it('posts at most once per 100 ms after a change, the value current then, and only on change', () => {
    const timers: { callback: () => void; ms: number }[] = [];
    const posted: boolean[] = [];
    const poster = createVisibilityPoster((visible) => posted.push(visible), {
      // push returns the new length, which serves as a non-null handle, so the poster sees that a
      // timer is running.
      setTimeout: (callback, ms) => timers.push({ callback, ms }),
      clearTimeout: () => {},
    });
    poster.schedule(false, true);
    poster.schedule(true);
    poster.schedule(false);
    poster.schedule(true);
    // Three delayed calls share one timer, and the value when it fires, true, is the one posted.
    expect(timers.map((timer) => timer.ms)).toEqual([100]);
    timers.shift()?.callback();
    expect(posted).toEqual([false, true]);
    poster.schedule(false);
    poster.schedule(true);
    timers.shift()?.callback();
    // Back where it was: nothing to post.
    expect(posted).toEqual([false, true]);
    poster.forget();
    // True was also the last value posted; it goes out again only because of forget().
    poster.schedule(true, true);
    expect(posted).toEqual([false, true, true]);
  });
});
