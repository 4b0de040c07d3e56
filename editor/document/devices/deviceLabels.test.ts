/*
 * Pins the label for app tokens, ordinary browsers and unusable input, then the size of the lookup
 * tables. The two builders put a model or brand behind the app's token, while the remaining cases
 * spell out their user agent. Many cases contain several recognisable words at once, so they guard
 * the order in which the label code tests them.
 */
import { describe, expect, it } from 'vitest';
import { androidBrandNames, appleModelNames, deviceLabelFromUserAgent, genericBrandNames } from './deviceLabels';

/**
 * The head says iPhone, yet the case with "iPad 16 , 9" must give an iPad: a model behind the
 * token outranks the head.
 */
const iosApp = (model: string) => `Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 zelvo-ios/3.2.1 ${model}`;
/**
 * The brand is inserted as it stands, so cases with blanks or control characters must
 * percent-encode them; a raw blank would end the brand.
 */
const androidApp = (brand: string) => `Mozilla/5.0 (Linux; Android 15) Chrome/131.0 Mobile Safari/537.36 zelvo-android/3.2.1 android/15 brand/${brand}`;
/**
 * Contains both "Chrome/" and "Safari/"; with "Edg/" appended it holds three browser words, and
 * Edge must win.
 */
const windowsChrome = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

describe('device labels', () => {
  // The lengths 64 and 65 enclose the brand limit. The 64 script letters take two UTF-16 units
  // each, a string length of 128, so they pass only while code points are counted. Broken
  // percent-encoding must fall back to "Android" instead of throwing.
  it.each([
    ['the app on an iPhone names its model', iosApp('iPhone16,2'), 'iPhone 15 Pro Max'],
    ['blanks around the model numbers are allowed', iosApp('model iPad 16 , 9'), 'iPad Air (M4)'],
    ['an unknown model reads as its family', iosApp('iPhone99,1'), 'iPhone'],
    ['the app without a model on an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0) ZELVO-IOS/2.0', 'iPad'],
    ['the app without a model elsewhere', 'Mozilla/5.0 zelvo-ios/2.0', 'iPhone'],
    ['a model glued to a word is no model', iosApp('xiPhone16,2'), 'iPhone'],
    ['the token must start a word', 'Mozilla/5.0 (Windows NT 10.0) Chrome/131 xzelvo-ios/1', 'Windows PC - Chrome'],
    ['a known Android brand', androidApp('samsung'), 'Samsung'],
    ['a brand in any case', androidApp('OnePlus'), 'OnePlus'],
    ['an unknown brand is capitalized after blanks, _ and -', androidApp('Nothing_phone'), 'Nothing_Phone'],
    ['a percent-encoded brand with blanks', androidApp('%20big%20%20sky-tel%20'), 'Big Sky-Tel'],
    ['a generic brand', androidApp('unknown'), 'Android'],
    ['an empty brand', androidApp(''), 'Android'],
    ['a brand of digits only', androidApp('12345'), 'Android'],
    ['a brand with broken percent-encoding', androidApp('sam%E0%A4%A'), 'Android'],
    ['a brand longer than 64 code points', androidApp('x'.repeat(65)), 'Android'],
    ['a brand of 64 code points', androidApp('𝒳'.repeat(64)), '𝒳'.repeat(64)],
    ['a brand with a control character', androidApp('sam%07sung'), 'Android'],
    ['a brand with a bidi override', androidApp('sam%E2%80%AEsung'), 'Android'],
    ['the app on Android without a brand', 'Mozilla/5.0 (Linux; Android 15) zelvo-android/3.2.1', 'Android'],
    ['Chrome on Windows', windowsChrome, 'Windows PC - Chrome'],
    ['Edge on Windows', `${windowsChrome} Edg/131.0.0.0`, 'Windows PC - Edge'],
    ['Opera on Linux', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131 Safari/537.36 OPR/115.0', 'Linux PC - Opera'],
    ['Firefox on iOS', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) FxiOS/131.0 Mobile/15E148 Safari/605.1.15', 'iPhone - Firefox'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Version/17.0 Mobile/15E148 Safari/604.1', 'iPhone'],
    ['Chrome on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) CriOS/131.0 Mobile/15E148 Safari/604.1', 'iPhone - Chrome'],
    ['Safari on an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Version/17.0 Safari/604.1', 'iPad'],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Version/17.0 Safari/605.1.15', 'MacBook'],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 15) Chrome/131.0 Mobile Safari/537.36', 'Android phone - Chrome'],
    ['an Android tablet has no "mobile"', 'Mozilla/5.0 (Linux; Android 15) Chrome/131.0 Safari/537.36', 'Android tablet - Chrome'],
    ['a platform alone', 'Mozilla/5.0 (Windows NT 10.0)', 'Windows PC'],
    ['a browser alone', 'Firefox/131.0', 'Firefox'],
    ['nothing recognised', 'curl/8.0', null],
    ['an empty user agent', '', null],
    ['no user agent', undefined, null],
    ['a user agent that is not text', 42, null],
  ])('%s', (_name, userAgent, label) => {
    expect(deviceLabelFromUserAgent(userAgent)).toBe(label);
  });

  // Adding a model or brand means changing these counts. An identifier listed twice would collapse
  // into one key and lower the total, so a mismatch also reveals duplicates.
  it('the tables hold 11 brands, 6 generic names and 93 model identifiers (35 iPhone, 58 iPad)', () => {
    expect(Object.keys(androidBrandNames)).toHaveLength(11);
    expect(genericBrandNames.size).toBe(6);
    const identifiers = Object.keys(appleModelNames);
    expect(identifiers).toHaveLength(93);
    expect(identifiers.filter((id) => id.startsWith('iPhone'))).toHaveLength(35);
    // Both are the upper ends of ranges, "13,4-11" and "14,8-11", and show that the last number is
    // included.
    expect(appleModelNames['iPad13,11']).toBe('iPad Pro');
    expect(appleModelNames['iPad14,11']).toBe('iPad Air (M2)');
  });
});
