/*
 * Checks which link texts are accepted and which address a tap opens, with most weight on telling
 * a bare host with a port from a scheme.
 */
import { describe, expect, it } from 'vitest';
import { isValidLinkUrl, normalizeLinkUrl } from './linkUrl';

describe('link addresses', () => {
  // A port needs two to five digits, so 'example.com:1/x' is no bare host; it then parses as a URL
  // with the scheme 'example.com:', which is not accepted.
  it.each([
    ['https://example.com/a?b#c', true],
    ['http://example.com', true],
    ['mailto:someone@example.com', true],
    ['tel:+4930123', true],
    ['sms:+4930123', true],
    ['  https://example.com  ', true],
    ['example.com', true],
    ['sub.example.co', true],
    ['EXAMPLE.COM/Path', true],
    ['example.com:8080/path', true],
    ['example.com?q=1', true],
    ['example.com#top', true],
    ['example.c', false],
    ['example.123', false],
    ['-bad.example.com', false],
    ['bad-.example.com', false],
    ['exa mple.com', false],
    ['example.com:1/x', false],
    ['example.com:123456', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['ftp://example.com', false],
    ['file:///etc/passwd', false],
    ['javascript.com:alert(1)', false],
    ['localhost:8080', false],
    ['', false],
    ['   ', false],
    [`https://example.com/${'a'.repeat(4096)}`, false],
  ])('%s is valid: %s', (url, valid) => {
    expect(isValidLinkUrl(url)).toBe(valid);
  });

  it('accepts exactly 4096 units after trimming', () => {
    const url = `https://e.com/${'a'.repeat(4096 - 'https://e.com/'.length)}`;
    expect(url).toHaveLength(4096);
    // With its outer blanks the text has 4098 units, yet it passes because trimming comes first;
    // one more letter gives 4097 and fails.
    expect(isValidLinkUrl(` ${url} `)).toBe(true);
    expect(isValidLinkUrl(`${url}a`)).toBe(false);
  });

  // A leading slash marks a path, which stays without the https prefix.
  it.each([
    ['example.com', 'https://example.com'],
    ['example.com:8080/path', 'https://example.com:8080/path'],
    ['  example.com/x ', 'https://example.com/x'],
    ['/p/page-id', '/p/page-id'],
    ['https://example.com', 'https://example.com'],
    ['mailto:a@b.co', 'mailto:a@b.co'],
    ['', ''],
  ])('normalizes %s to %s', (url, normalized) => {
    expect(normalizeLinkUrl(url)).toBe(normalized);
  });
});
