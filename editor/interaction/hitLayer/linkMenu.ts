// The native link menu: what a link is to the native side, and the checked
// address it may open. Links are stored as typed, so the address the menu
// gets is normalised and vetted here; the stored URL travels beside it.
import { $isAutoLinkNode, $isLinkNode } from '@lexical/link';
import { $getNodeByKey, type LexicalEditor, type NodeKey } from 'lexical';
import { postSessionEvent } from '../../common/bridgeChannel';
import type { SourceRect } from '../../common/bridgeProtocol';
import { productDomain as configuredProductDomain } from '../../common/deploymentSettings';
import { normalizeLinkUrl } from '../../common/linkUrl';
import { usableSourceRect } from '../decoratorSelection/sessionEditors';

export const LINK_MENU_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'sms:', 'tel:']);

export interface LinkDescriptor {
  canEdit: boolean;
  href: string | null;
  name: string;
  nodeKey: NodeKey;
  url: string;
}

/**
 * A host that carries the product's domain with another label after it
 * ("zelvo.app.evil.test") poses as the product; the domain itself and its
 * subdomains do not.
 */
export function isLookalikeProductHost(host: string, productDomain: string = configuredProductDomain): boolean {
  const labels = host.toLowerCase().split('.');
  // A fully qualified name ends in a dot: no label follows it.
  if (labels.length > 1 && labels[labels.length - 1] === '') labels.pop();
  const domain = productDomain.toLowerCase().split('.').filter((label) => label !== '');
  if (domain.length === 0) return false;
  for (let start = 0; start + domain.length < labels.length; start += 1) {
    if (domain.every((label, offset) => labels[start + offset] === label)) return true;
  }
  return false;
}

/** The checked absolute address of a link element, or null when the native side must not open it. */
export function normalizeLinkHref(anchor: Element, productDomain: string = configuredProductDomain): string | null {
  const raw = anchor.getAttribute('href')?.trim() ?? '';
  if (raw === '' || raw === 'about:blank') return null;
  let url: URL;
  try {
    url = new URL(normalizeLinkUrl(raw), anchor.ownerDocument.location?.origin ?? undefined);
  } catch {
    return null;
  }
  if (!LINK_MENU_PROTOCOLS.has(url.protocol)) return null;
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
    if (isLookalikeProductHost(url.hostname, productDomain)) return null;
    if (url.port !== '' && !(Number(url.port) >= 1)) return null;
  } else if (url.pathname === '') {
    return null;
  }
  return url.href;
}

function anchorOf(element: HTMLElement | null): HTMLAnchorElement | null {
  if (!element) return null;
  if (element instanceof HTMLAnchorElement) return element;
  return element.querySelector('a');
}

/** The link as the native menu shows it; none for other nodes and for an unlinked auto-link. */
export function describeLink(editor: LexicalEditor, key: NodeKey): LinkDescriptor | null {
  const stored = editor.getEditorState().read(() => {
    const node = $getNodeByKey(key);
    if (!$isLinkNode(node) || ($isAutoLinkNode(node) && node.getIsUnlinked())) return null;
    return { url: node.getURL(), text: node.getTextContent() };
  });
  if (!stored) return null;
  const anchor = anchorOf(editor.getElementByKey(key));
  const name = stored.text.replace(/\s+/g, ' ').trim();
  return {
    canEdit: editor.isEditable(),
    href: anchor ? normalizeLinkHref(anchor) : null,
    name: name === '' ? stored.url : name,
    nodeKey: key,
    url: stored.url,
  };
}

/** Asks the native side for the link menu, anchored at the tapped line when that box is usable. */
export function requestLinkMenu(editor: LexicalEditor, key: NodeKey, sessionId: string, lineBox?: SourceRect | null): boolean {
  const link = describeLink(editor, key);
  if (!link) return false;
  const sourceRect = usableSourceRect(lineBox) ?? usableSourceRect(anchorOf(editor.getElementByKey(key))?.getBoundingClientRect());
  postSessionEvent(sessionId, { type: 'linkMenuRequested', link, ...(sourceRect ? { sourceRect } : {}) });
  return true;
}
