// Link address rules shared by the link commands and the link hit targets.

export const acceptedLinkProtocols: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'sms:', 'tel:']);
export const maxLinkLength = 4096;

const schemePrefix = /^[a-z][a-z0-9+.-]*:/i;
// Labels of 1 to 63 letters, digits or hyphens (no hyphen at either end), a
// top-level label of two letters or more, an optional port, then a path,
// query or fragment.
const bareHost = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,}(?::\d{2,5})?(?:[/?#].*)?$/is;

/** "example.com:8080/path" is a host with a port, not the scheme "example.com:". */
function isBareHost(text: string): boolean {
  return !/\s/.test(text) && bareHost.test(text);
}

function hasScheme(text: string): boolean {
  return schemePrefix.test(text) && !isBareHost(text);
}

export function isValidLinkUrl(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > maxLinkLength) return false;
  if (isBareHost(trimmed)) return true;
  if (!schemePrefix.test(trimmed)) return false;
  try {
    return acceptedLinkProtocols.has(new URL(trimmed).protocol);
  } catch {
    return false;
  }
}

/** The address a tap opens: a bare host gets "https://", anything with a scheme or a path is kept. */
export function normalizeLinkUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed.length === 0 || hasScheme(trimmed) || trimmed.startsWith('/')) return trimmed;
  return `https://${trimmed}`;
}
