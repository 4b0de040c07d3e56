/*
 * Checks the address classification as a table of cases, then the click listener against a live
 * DOM. The listener tests put a fake bridge on the window that pushes each posted JSON text into
 * one array, fill the body with links and dispatch cancelable clicks, so `defaultPrevented` shows
 * whether the listener took the tap. Bridge, body and array are shared between the tests, hence
 * the reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { classifyLinkTap, registerViewerLinkTaps } from './viewerLinkTaps';

describe('classifyLinkTap', () => {
  // The host must equal the domain or end in a dot plus the domain: "docs.zelvo.app" passes,
  // "evilzelvo.app" lacks the dot and "zelvo.app.evil.com" ends differently. "/p/" counts in the
  // path alone, not in a query.
  it.each([
    ['https://zelvo.app/p/abc', 'internalNavigation'],
    ['http://docs.zelvo.app/team/p/abc?x=1', 'internalNavigation'],
    ['https://ZELVO.APP/p/abc', 'internalNavigation'],
    ['https://zelvo.app/about', 'externalURL'],
    ['https://zelvo.app/x?next=/p/abc', 'externalURL'],
    ['https://zelvo.app.evil.com/p/abc', 'externalURL'],
    ['https://evilzelvo.app/p/abc', 'externalURL'],
    ['https://example.com/p/abc', 'externalURL'],
    ['ftp://zelvo.app/p/abc', 'externalURL'],
    ['mailto:someone@zelvo.app', 'externalURL'],
    ['about:blank', 'externalURL'],
    ['zelvo-asset://attachment/a%20b', null],
    ['', null],
  ])('%s -> %s', (address, expected) => {
    expect(classifyLinkTap(address, 'zelvo.app')).toBe(expected);
  });
});

describe('registerViewerLinkTaps', () => {
  const posted: string[] = [];
  const testWindow = window as unknown as { __zelvoAndroidBridge?: unknown };
  afterEach(() => {
    delete testWindow.__zelvoAndroidBridge;
    document.body.textContent = '';
    posted.length = 0;
  });

  it('posts the tapped address instead of navigating, until released', () => {
    testWindow.__zelvoAndroidBridge = { postMessage: (text: string) => posted.push(text) };
    // The first click lands on the `strong` inside the link, so the listener has to climb to the
    // anchor.
    document.body.innerHTML = '<p><a href="https://zelvo.app/p/1"><strong id="inner">go</strong></a><a id="asset" href="zelvo-asset://attachment/x">file</a></p>';
    const release = registerViewerLinkTaps(document, 'viewer-1', 'zelvo.app');
    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(click('inner')).toBe(true);
    // An asset address classifies as null, and the listener returns before it prevents the
    // default.
    expect(click('asset')).toBe(false);
    release();
    expect(click('inner')).toBe(false);
    expect(posted).toEqual(['{"type":"internalNavigation","url":"https://zelvo.app/p/1","sessionId":"viewer-1","version":4}']);
  });

  it('cancels taps on links that name no destination and posts nothing for them', () => {
    testWindow.__zelvoAndroidBridge = { postMessage: (text: string) => posted.push(text) };
    document.body.innerHTML = `<a id="blank" href="about:blank">x</a><a id="top" href="#top">x</a><a id="self" href="${document.URL}">x</a>`;
    const release = registerViewerLinkTaps(document, 'viewer-1', 'zelvo.app');
    const prevented = ['blank', 'top', 'self'].map((id) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    });
    release();
    // Prevented although nothing is posted: the default is cancelled before the inert addresses
    // are sorted out.
    expect(prevented).toEqual([true, true, true]);
    expect(posted).toEqual([]);
  });
});
