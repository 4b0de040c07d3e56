// Names the device behind a user agent for the audio chip: the app's own web
// views name their model (iOS) or brand (Android) in a token of their own;
// other user agents read as platform and browser. Gives null when nothing is
// recognised, and never throws.

export const androidBrandNames: Readonly<Record<string, string>> = {
  samsung: 'Samsung',
  google: 'Google',
  xiaomi: 'Xiaomi',
  oneplus: 'OnePlus',
  oppo: 'OPPO',
  poco: 'POCO',
  vivo: 'vivo',
  realme: 'realme',
  honor: 'HONOR',
  asus: 'ASUS',
  zte: 'ZTE',
};

/**
 * Compared with the trimmed, lowercased brand, so entries must be lowercase.
 */
export const genericBrandNames: ReadonlySet<string> = new Set(['unknown', 'null', 'undefined', 'generic', 'android', 'n/a']);

/** Model identifiers by label; "a-b" after a major number is a range of minor numbers. */
const appleModelTable: ReadonlyArray<readonly [string, string]> = [
  ['iPhone 11', 'iPhone12,1'],
  ['iPhone 11 Pro', 'iPhone12,3'],
  ['iPhone 11 Pro Max', 'iPhone12,5'],
  ['iPhone SE', 'iPhone12,8 iPhone14,6'],
  ['iPhone 12 mini', 'iPhone13,1'],
  ['iPhone 12', 'iPhone13,2'],
  ['iPhone 12 Pro', 'iPhone13,3'],
  ['iPhone 12 Pro Max', 'iPhone13,4'],
  ['iPhone 13 mini', 'iPhone14,4'],
  ['iPhone 13', 'iPhone14,5'],
  ['iPhone 13 Pro', 'iPhone14,2'],
  ['iPhone 13 Pro Max', 'iPhone14,3'],
  ['iPhone 14', 'iPhone14,7'],
  ['iPhone 14 Plus', 'iPhone14,8'],
  ['iPhone 14 Pro', 'iPhone15,2'],
  ['iPhone 14 Pro Max', 'iPhone15,3'],
  ['iPhone 15', 'iPhone15,4'],
  ['iPhone 15 Plus', 'iPhone15,5'],
  ['iPhone 15 Pro', 'iPhone16,1'],
  ['iPhone 15 Pro Max', 'iPhone16,2'],
  ['iPhone 16', 'iPhone17,3'],
  ['iPhone 16 Plus', 'iPhone17,4'],
  ['iPhone 16 Pro', 'iPhone17,1'],
  ['iPhone 16 Pro Max', 'iPhone17,2'],
  ['iPhone 16e', 'iPhone17,5'],
  ['iPhone 17', 'iPhone18,3'],
  ['iPhone 17 Pro', 'iPhone18,1'],
  ['iPhone 17 Pro Max', 'iPhone18,2'],
  ['iPhone Air', 'iPhone18,4'],
  ['iPhone 17e', 'iPhone18,5'],
  ['iPhone 18 Pro', 'iPhone19,2'],
  ['iPhone 18 Pro Max', 'iPhone19,3 iPhone19,7'],
  ['iPhone Duo', 'iPhone19,4'],
  ['iPad', 'iPad7,11 iPad7,12 iPad11,6 iPad11,7 iPad12,1 iPad12,2 iPad13,18 iPad13,19'],
  ['iPad (A16)', 'iPad15,7 iPad15,8'],
  ['iPad Air', 'iPad11,3 iPad11,4 iPad13,1 iPad13,2 iPad13,16 iPad13,17'],
  ['iPad Air (M2)', 'iPad14,8-11'],
  ['iPad Air (M3)', 'iPad15,3-6'],
  ['iPad Air (M4)', 'iPad16,8-11'],
  ['iPad mini', 'iPad11,1 iPad11,2 iPad14,1 iPad14,2'],
  ['iPad mini (A17 Pro)', 'iPad16,1 iPad16,2'],
  ['iPad Pro', 'iPad8,9-12 iPad13,4-11 iPad14,3-6'],
  ['iPad Pro (M4)', 'iPad16,3-6'],
  ['iPad Pro (M5)', 'iPad17,1-4'],
];

/**
 * Turns the compact table into one key per identifier. "iPad14,8-11" gives iPad14,8, iPad14,9,
 * iPad14,10 and iPad14,11, all with the same label. If an identifier stood under two labels, the
 * later row would win.
 */
function expandAppleModels(): Readonly<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const [label, identifiers] of appleModelTable) {
    for (const entry of identifiers.split(' ')) {
      // The stem keeps its comma ("iPad14,"). An entry that does not fit the pattern gives null,
      // and destructuring it throws while the module loads.
      const [, stem, first, last] = /^(\w+,)(\d+)(?:-(\d+))?$/.exec(entry)!;
      // Numbers, not texts, are compared: as text "8" sorts after "11" and the range would be
      // empty. Without a range the loop runs once.
      for (let minor = Number(first); minor <= Number(last ?? first); minor += 1) names[`${stem}${minor}`] = label;
    }
  }
  return names;
}

export const appleModelNames: Readonly<Record<string, string>> = expandAppleModels();

/**
 * The token must start the text or follow a blank. The trailing \S* takes in the version, so what
 * remains begins at the next blank, as the brand pattern expects.
 */
const appTokenPattern = /(?:^|\s)zelvo-(android|ios)\/\S*/i;
/**
 * Anchored to the text right after the token: " android/15 brand/samsung" gives "samsung". The
 * brand may be empty.
 */
const androidBrandPattern = /^\s+android\/\S+\s+brand\/(\S*)/i;
// No lookbehind: older web views cannot parse it.
const appleModelPattern = /(?:^|[^A-Za-z0-9_])(iphone|ipad)\s*(\d+)\s*,\s*(\d+)/i;
const maxBrandCodePoints = 64;

/**
 * The app's token is tried first because such user agents also carry platform and browser words:
 * the Android app would otherwise read as "Android phone - Chrome".
 */
export function deviceLabelFromUserAgent(userAgent: unknown): string | null {
  if (typeof userAgent !== 'string' || userAgent === '') return null;
  const app = appDeviceLabel(userAgent);
  if (app !== null) return app;
  const platform = platformLabel(userAgent);
  const browser = browserLabel(userAgent);
  if (platform === null) return browser;
  if (browser === null) return platform;
  // Safari is left out on Apple devices; beside any other platform it is still named.
  if (browser === 'Safari' && (platform === 'iPhone' || platform === 'iPad' || platform === 'MacBook')) return platform;
  return `${platform} - ${browser}`;
}

/**
 * Null means there is no app token and the caller goes on to platform and browser. With a token
 * but no usable model or brand, the answer is still a family name or "Android".
 */
export function appDeviceLabel(userAgent: string): string | null {
  const token = appTokenPattern.exec(userAgent);
  if (!token) return null;
  // The match may include the blank before the token, and index counts from that blank, so the sum
  // is the token's end.
  const rest = userAgent.slice(token.index + token[0].length);
  if (token[1].toLowerCase() === 'android') {
    const brand = androidBrandPattern.exec(rest);
    return androidBrandLabel(brand ? brand[1] : null);
  }
  const model = appleModelPattern.exec(rest);
  if (model) {
    const family = model[1].toLowerCase() === 'ipad' ? 'iPad' : 'iPhone';
    // The key is rebuilt in the table's spelling: "iPad 16 , 9" becomes "iPad16,9". An identifier
    // the table lacks gives the family alone.
    return appleModelNames[`${family}${model[2]},${model[3]}`] ?? family;
  }
  // Searches the whole user agent, since without a model the device is named in the part before
  // the token.
  return /ipad/i.test(userAgent) ? 'iPad' : 'iPhone';
}

function decodeBrand(brand: string): string | null {
  try {
    return decodeURIComponent(brand);
  } catch {
    // decodeURIComponent throws on malformed escapes such as "%E0%A4%A".
    return null;
  }
}

export function androidBrandLabel(brand: string | null | undefined): string {
  if (!brand) return 'Android';
  const decoded = decodeBrand(brand);
  // Spreading counts code points, where length would count a character outside the basic plane
  // twice.
  if (decoded === null || [...decoded].length > maxBrandCodePoints) return 'Android';
  // Control and format characters, such as a bidi override, could disturb the displayed label.
  // Requiring a letter turns down "12345" and brands made of blanks, so the name below is never
  // empty.
  if (/[\p{Cc}\p{Cf}]/u.test(decoded) || !/\p{L}/u.test(decoded)) return 'Android';
  const name = decoded.trim().replace(/\s+/g, ' ').toLowerCase();
  if (genericBrandNames.has(name)) return 'Android';
  // The table comes first because plain capitalizing would turn "oppo" into "Oppo", not "OPPO".
  // Other names get a capital at the start and after a blank, "_" or "-": "nothing_phone" becomes
  // "Nothing_Phone".
  return androidBrandNames[name] ?? name.replace(/(^|[ _-])(\p{L})/gu, (_, before: string, letter: string) => before + letter.toUpperCase());
}

/**
 * The order matters: iPhone and iPad user agents also say "like Mac OS X", and Android ones say
 * "Linux", so the narrower names are tested first.
 */
export function platformLabel(userAgent: unknown): string | null {
  if (typeof userAgent !== 'string') return null;
  const text = userAgent.toLowerCase();
  if (text.includes('iphone')) return 'iPhone';
  if (text.includes('ipad')) return 'iPad';
  if (text.includes('android')) return text.includes('mobile') ? 'Android phone' : 'Android tablet';
  if (text.includes('macintosh') || text.includes('mac os x')) return 'MacBook';
  if (text.includes('windows')) return 'Windows PC';
  if (text.includes('linux')) return 'Linux PC';
  return null;
}

/**
 * Goes from the most specific to the most general: Edge and Opera also send "Chrome/" and
 * "Safari/", and Chrome also sends "Safari/". Testing Safari earlier would hide them all.
 */
export function browserLabel(userAgent: unknown): string | null {
  if (typeof userAgent !== 'string') return null;
  const text = userAgent.toLowerCase();
  if (text.includes('edg/')) return 'Edge';
  if (text.includes('opr/') || text.includes('opera/')) return 'Opera';
  if (text.includes('firefox/') || text.includes('fxios/')) return 'Firefox';
  if (text.includes('chrome/') || text.includes('crios/')) return 'Chrome';
  if (text.includes('safari/')) return 'Safari';
  return null;
}
