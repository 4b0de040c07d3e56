import { describe, expect, it } from 'vitest';
import { isLookalikeProductHost, normalizeLinkHref } from './linkMenu';

function anchor(href: string | null): HTMLAnchorElement {
  const element = document.createElement('a');
  if (href !== null) element.setAttribute('href', href);
  return element;
}

describe('the address the link menu may open', () => {
  it.each([
    ['https://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['  example.org/a ', 'https://example.org/a'],
    ['https://docs.zelvo.app/', 'https://docs.zelvo.app/'],
    ['https://zelvo.app/p/1', 'https://zelvo.app/p/1'],
    ['http://example.org:8080/x', 'http://example.org:8080/x'],
    ['mailto:someone@example.org', 'mailto:someone@example.org'],
    ['sms:+4930123', 'sms:+4930123'],
    ['tel:+4930123', 'tel:+4930123'],
    // A look-alike host, user info, port 0 and other schemes are not opened.
    ['https://zelvo.app.evil.test/', null],
    ['https://docs.zelvo.app.evil.test/x', null],
    ['https://user@example.org/', null],
    ['https://user:secret@example.org/', null],
    ['https://example.org:0/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://example.org/file', null],
    ['zelvo-asset://attachment/a1', null],
    // Empty paths of the message schemes, and no address at all.
    ['mailto:', null],
    ['sms:', null],
    ['tel:', null],
    ['about:blank', null],
    ['   ', null],
    [null, null],
  ])('%s gives %s', (href, expected) => {
    expect(normalizeLinkHref(anchor(href), 'zelvo.app')).toBe(expected);
  });

  it('a host poses as the product only when a label follows its domain', () => {
    expect(['zelvo.app', 'docs.zelvo.app', 'ZELVO.APP', 'zelvo.app.', 'notzelvo.app', 'zelvo.apps.test'].map((host) => isLookalikeProductHost(host, 'zelvo.app'))).toEqual([false, false, false, false, false, false]);
    expect(['zelvo.app.evil.test', 'a.Zelvo.App.b', 'zelvo.app.co'].map((host) => isLookalikeProductHost(host, 'zelvo.app'))).toEqual([true, true, true]);
  });
});
