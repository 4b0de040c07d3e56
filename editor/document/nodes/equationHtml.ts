// What the two equation node classes share: their JSON and their HTML form.
import { $getDocument } from 'lexical';
import type { SerializedEquationNode } from '../../common/serializedDocument';

export function equationJson(equation: string, inline: boolean): SerializedEquationNode {
  return { equation, inline, type: 'equation', version: 1 };
}

export function readEquationJson(serialized: Record<string, unknown>): { equation: string; inline: boolean } {
  return {
    equation: typeof serialized.equation === 'string' ? serialized.equation : '',
    inline: serialized.inline === true,
  };
}

/** Base64 of the source's UTF-8 bytes. */
export function encodeEquationAttribute(source: string): string {
  const bytes = new TextEncoder().encode(source);
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** The source an attribute carries; "" when it is not Base64 of UTF-8 text. */
export function decodeEquationAttribute(attribute: string): string {
  try {
    const binary = atob(attribute);
    const bytes = Uint8Array.from(binary, (character) => character.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
}

/** The host element of an equation: a span in the text, a div as a block of its own. */
export function createEquationHost(inline: boolean): HTMLElement {
  const element = $getDocument().createElement(inline ? 'span' : 'div');
  element.className = inline ? 'editor-equation zv-theme-inline-equation' : 'editor-equation zv-theme-block-equation';
  return element;
}

/** The exported element, with the source as its text. */
export function exportEquationElement(equation: string, inline: boolean): HTMLElement {
  const element = createEquationHost(inline);
  element.setAttribute('data-lexical-equation', encodeEquationAttribute(equation));
  element.setAttribute('data-lexical-inline', inline ? 'true' : 'false');
  element.textContent = equation;
  return element;
}
