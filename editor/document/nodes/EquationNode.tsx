// The equation node of the headless conversion editors: its text content is
// the TeX source, which the Markdown rules read. It writes and reads the same
// JSON as PlainEquationNode.
import type { JSX } from 'react';
import {
  $applyNodeReplacement,
  DecoratorNode,
  type DOMConversionMap,
  type DOMConversionOutput,
  type DOMExportOutput,
  type LexicalNode,
  type NodeKey,
} from 'lexical';
import type { SerializedEquationNode } from '../../common/serializedDocument';
import { getMathRendererState, renderEquationHtml } from '../math/mathRenderer';
import { EquationView } from '../views/EquationView';
import { createEquationHost, decodeEquationAttribute, equationJson, exportEquationElement, readEquationJson } from './equationHtml';

/**
 * Used as a partial record by updateEquationData, where a field that is left out or undefined
 * keeps its value.
 */
export interface EquationData {
  equation: string;
  inline: boolean;
  /** Never serialized. */
  promptOnMount: boolean;
}

export class EquationNode extends DecoratorNode<JSX.Element> {
  declare __equation: string;
  declare __inline: boolean;
  declare __promptOnMount: boolean;

  static override getType(): string {
    // Lexical finds node classes by this string. PlainEquationNode returns the same one, so either
    // class can read the other's JSON, but an editor can register only one of them under it.
    return 'equation';
  }

  static override clone(node: EquationNode): EquationNode {
    // The arguments are positional and must follow the constructor's order. The key makes the copy
    // a version of the same node, and promptOnMount is carried along because the JSON does not
    // hold it.
    return new EquationNode(node.__equation, node.__inline, node.__promptOnMount, node.__key);
  }

  static override importJSON(serialized: Record<string, unknown>): EquationNode {
    const { equation, inline } = readEquationJson(serialized);
    // promptOnMount is left at its default, so an equation read from JSON starts with false.
    return createEquationNode(equation, inline);
  }

  static override importDOM(): DOMConversionMap | null {
    return {
      // Returning null for an element without the attribute leaves ordinary divs and spans to
      // other conversions. Among competing conversions Lexical takes the one with the higher
      // priority.
      div: (element: HTMLElement) =>
        element.hasAttribute('data-lexical-equation') ? { conversion: convertEquationElement, priority: 2 } : null,
      span: (element: HTMLElement) =>
        element.hasAttribute('data-lexical-equation') ? { conversion: convertEquationElement, priority: 1 } : null,
    };
  }

  constructor(equation = '', inline = false, promptOnMount = false, key?: NodeKey) {
    super(key);
    this.__equation = equation;
    this.__inline = inline;
    this.__promptOnMount = promptOnMount;
  }

  override exportJSON(): SerializedEquationNode {
    const self = this.getLatest();
    return equationJson(self.__equation, self.__inline);
  }

  // Rendered math once the renderer is there; exporting never starts its load.
  override exportDOM(): DOMExportOutput {
    const self = this.getLatest();
    const element = exportEquationElement(self.__equation, self.__inline);
    const renderer = getMathRendererState();
    // In any state other than ready the element stays as exportEquationElement built it, so the
    // same equation can export differently before and after the renderer has loaded.
    if (renderer.status === 'ready') element.innerHTML = renderEquationHtml(renderer.exports, self.__equation, self.__inline);
    return { element };
  }

  override createDOM(): HTMLElement {
    return createEquationHost(this.__inline);
  }

  override updateDOM(prevNode: this): boolean {
    // The host is built from the inline flag, so a change of that flag returns true and Lexical
    // builds a new one. A change of the source alone keeps the host and reaches the page through
    // decorate.
    return prevNode.__inline !== this.__inline;
  }

  // Read from this version: the framework also asks while rendering.
  override isInline(): boolean {
    return this.__inline;
  }

  override getTextContent(): string {
    return this.getLatest().__equation;
  }

  getEquation(): string {
    return this.getLatest().__equation;
  }

  getInline(): boolean {
    return this.getLatest().__inline;
  }

  getPromptOnMount(): boolean {
    return this.getLatest().__promptOnMount;
  }

  /** Writes each field the record names. */
  updateEquationData(data: Partial<EquationData>): this {
    // getWritable comes first, so even an empty record marks the node as changed, unlike
    // updateAttachmentData. The tests are against undefined, so "" and false are written.
    const writable = this.getWritable();
    if (data.equation !== undefined) writable.__equation = data.equation;
    if (data.inline !== undefined) writable.__inline = data.inline;
    if (data.promptOnMount !== undefined) writable.__promptOnMount = data.promptOnMount;
    return writable;
  }

  override decorate(): JSX.Element {
    return <EquationView equation={this.__equation} inline={this.__inline} nodeKey={this.__key} promptOnMount={this.__promptOnMount} />;
  }
}

function convertEquationElement(element: HTMLElement): DOMConversionOutput {
  const equation = decodeEquationAttribute(element.getAttribute('data-lexical-equation') ?? '');
  // Without a source no equation node is made from this element.
  if (equation === '') return { node: null };
  // Only the exact value "true" gives an inline equation; a missing attribute gives a block.
  return { node: createEquationNode(equation, element.getAttribute('data-lexical-inline') === 'true') };
}

/** Must run inside an editor update. */
export function createEquationNode(equation: string, inline = false, promptOnMount = false, key?: NodeKey): EquationNode {
  // Lexical may substitute a configured replacement class here, which a bare new would bypass.
  return $applyNodeReplacement(new EquationNode(equation, inline, promptOnMount, key));
}

export function isEquationNode(node: LexicalNode | null | undefined): node is EquationNode {
  return node instanceof EquationNode;
}
