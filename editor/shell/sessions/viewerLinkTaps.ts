// Taps on links in the viewer never navigate the web view: the address goes to
// the native side, as a page of the product's own site or as an outside address.
import { postSessionEvent } from '../../common/bridgeChannel';

export type LinkTapEvent = 'internalNavigation' | 'externalURL';

const assetScheme = 'zelvo-asset:';

/**
 * `internalNavigation` only for an http(s) address on the product domain or a
 * subdomain of it whose path contains "/p/"; `externalURL` for anything else;
 * null for addresses the viewer leaves alone (empty, or the asset scheme).
 */
export function classifyLinkTap(address: string, productDomain: string): LinkTapEvent | null {
  if (address === '' || address.toLowerCase().startsWith(assetScheme)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'externalURL';
  }
  const domain = productDomain.toLowerCase();
  const host = url.hostname.toLowerCase();
  const onProductDomain = host === domain || host.endsWith(`.${domain}`);
  const secureOrPlain = url.protocol === 'https:' || url.protocol === 'http:';
  return secureOrPlain && onProductDomain && url.pathname.includes('/p/') ? 'internalNavigation' : 'externalURL';
}

function withoutFragment(address: string): string {
  const hash = address.indexOf('#');
  return hash < 0 ? address : address.slice(0, hash);
}

/**
 * Addresses that name no destination: the framework's replacement for a link
 * of a scheme it does not allow ("about:blank"), and the page's own address,
 * which a fragment-only link resolves to. Such a tap posts nothing.
 */
export function isInertLinkAddress(address: string, pageAddress: string): boolean {
  return address === 'about:blank' || withoutFragment(address) === withoutFragment(pageAddress);
}

/** Listens for link clicks on `target` while the viewer is mounted; returns the removal. */
export function registerViewerLinkTaps(target: Document, sessionId: string, productDomain: string): () => void {
  // The viewer never navigates, so the page keeps this address while mounted.
  const pageAddress = target.URL;
  const onClick = (event: MouseEvent) => {
    const origin = event.target;
    if (!(origin instanceof Element)) return;
    const link = origin.closest('a');
    if (!(link instanceof HTMLAnchorElement)) return;
    const url = link.href;
    const kind = classifyLinkTap(url, productDomain);
    if (!kind) return;
    // The web view never leaves the page, whatever the link holds.
    event.preventDefault();
    if (isInertLinkAddress(url, pageAddress)) return;
    postSessionEvent(sessionId, { type: kind, url });
  };
  target.addEventListener('click', onClick);
  return () => target.removeEventListener('click', onClick);
}
