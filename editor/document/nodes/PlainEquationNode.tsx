// The equation node of every editor a user sees: it shows the TeX source as it
// is. It writes and reads the same JSON as the rendered EquationNode.
import type { JSX } from 'react';
import { $applyNodeReplacement, DecoratorNode, type DOMConversionMap, type DOMExportOutput, type LexicalNode, type NodeKey } from 'lexical';
import type { SerializedEquationNode } from '../../common/serializedDocument';
import { EquationSourceView } from '../views/EquationSourceView';
import { createEquationHost, equationJson, exportEquationElement, readEquationJson } from './equationHtml';

export class PlainEquationNode extends DecoratorNode<JSX.Element> {
  declare __equation: string;
  declare __inline: boolean;

  static override getType(): string {
    return 'equation';
  }

  static override clone(node: PlainEquationNode): PlainEquationNode {
    return new PlainEquationNode(node.__equation, node.__inline, node.__key);
  }

  static override importJSON(serialized: Record<string, unknown>): PlainEquationNode {
    const { equation, inline } = readEquationJson(serialized);
    return createPlainEquationNode(equation, inline);
  }

  // Equations in pasted HTML stay text in the editors a user sees.
  static override importDOM(): DOMConversionMap | null {
    return null;
  }

  constructor(equation = '', inline = false, key?: NodeKey) {
    super(key);
    this.__equation = equation;
    this.__inline = inline;
  }

  override exportJSON(): SerializedEquationNode {
    const self = this.getLatest();
    return equationJson(self.__equation, self.__inline);
  }

  override exportDOM(): DOMExportOutput {
    const self = this.getLatest();
    return { element: exportEquationElement(self.__equation, self.__inline) };
  }

  override createDOM(): HTMLElement {
    return createEquationHost(this.__inline);
  }

  override updateDOM(prevNode: this): boolean {
    return prevNode.__inline !== this.__inline;
  }

  // Read from this version: the framework also asks while rendering.
  override isInline(): boolean {
    return this.__inline;
  }

  override getTextContent(): string {
    return '';
  }

  getEquation(): string {
    return this.getLatest().__equation;
  }

  getInline(): boolean {
    return this.getLatest().__inline;
  }

  override decorate(): JSX.Element {
    return <EquationSourceView equation={this.__equation} inline={this.__inline} />;
  }
}

/** Must run inside an editor update. */
export function createPlainEquationNode(equation: string, inline: boolean): PlainEquationNode {
  return $applyNodeReplacement(new PlainEquationNode(equation, inline));
}

export function isPlainEquationNode(node: LexicalNode | null | undefined): node is PlainEquationNode {
  return node instanceof PlainEquationNode;
}
