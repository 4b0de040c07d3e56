// The shell every session lays its editor out in: the "editor-shell" element
// with the theme style, the title, the content element and, after it, the
// overlay layers and plug-ins.
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { registerDragonSupport } from '@lexical/dragon';
import { registerRichText } from '@lexical/rich-text';
import { $canShowPlaceholderCurry } from '@lexical/text';
import { mergeRegister } from '@lexical/utils';
import type { LexicalEditor } from 'lexical';
import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { BlockSizeEstimatesPlugin } from '../../document/offscreen/BlockSizeEstimatesPlugin';
import { SessionDecorators } from './SessionDecorators';

export interface SessionShellProps {
  /** Value of `data-show-document-title`. */
  showDocumentTitle: boolean;
  /** The document theme's style text; the style element is left out when it is empty. */
  themeStyle?: string;
  /** Rendered first after the style element (the document title). */
  title?: ReactNode;
  /** Rendered inside "editor-content" (the surface, and the history placeholder before it). */
  content: ReactNode;
  /** Rendered after "editor-content" inside the shell (overlays and plug-ins). */
  children?: ReactNode;
  style?: CSSProperties;
}

export function SessionShell({ showDocumentTitle, themeStyle, title, content, children, style }: SessionShellProps) {
  return (
    <div className="editor-shell" data-show-document-title={showDocumentTitle ? 'true' : 'false'} style={style}>
      {themeStyle ? <style data-document-theme="">{themeStyle}</style> : null}
      {title}
      <div className="editor-content">{content}</div>
      {children}
    </div>
  );
}

export const editableSurfaceClassName = 'editor-input lexical-content-editable lexical-editor';
export const viewerSurfaceClassName = 'editor-input lexical-editor';

export interface SessionSurfaceProps {
  className: string;
  spellCheck: boolean;
  /** Text of the "editor-placeholder" element; none when null. */
  placeholder: string | null;
}

/**
 * The framework's rich-text surface (its commands, the placeholder while the
 * document is empty) with the shell's classes, the session's decorator views
 * and the size estimates of its blocks.
 */
export function SessionSurface({ className, spellCheck, placeholder }: SessionSurfaceProps) {
  const [editor] = useLexicalComposerContext();
  useLayoutEffect(() => mergeRegister(registerRichText(editor), registerDragonSupport(editor)), [editor]);
  return (
    <>
      <ContentEditable className={className} spellCheck={spellCheck} />
      {placeholder === null ? null : <SurfacePlaceholder text={placeholder} />}
      <SessionDecorators editor={editor} ErrorBoundary={LexicalErrorBoundary} />
      <BlockSizeEstimatesPlugin />
    </>
  );
}

function canShowPlaceholder(editor: LexicalEditor): boolean {
  return editor.read('latest', $canShowPlaceholderCurry(editor.isComposing()));
}

function SurfacePlaceholder({ text }: { text: string }) {
  const [editor] = useLexicalComposerContext();
  const [shown, setShown] = useState(() => canShowPlaceholder(editor));
  useLayoutEffect(() => {
    const update = () => setShown(canShowPlaceholder(editor));
    update();
    return mergeRegister(editor.registerUpdateListener(update), editor.registerEditableListener(update));
  }, [editor]);
  return shown ? <div className="editor-placeholder">{text}</div> : null;
}
