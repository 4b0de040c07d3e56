// The shell every session lays its editor out in: the "editor-shell" element
// with the theme style, the title, the content element and, after it, the
// overlay layers and plug-ins.
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import type { CSSProperties, ReactNode } from 'react';
import { BlockSizeEstimatesPlugin } from '../../document/offscreen/BlockSizeEstimatesPlugin';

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

/** The framework's rich-text surface with the shell's classes and placeholder, and the size estimates of its blocks. */
export function SessionSurface({ className, spellCheck, placeholder }: SessionSurfaceProps) {
  return (
    <>
      <RichTextPlugin
        contentEditable={<ContentEditable className={className} spellCheck={spellCheck} />}
        placeholder={placeholder === null ? null : <div className="editor-placeholder">{placeholder}</div>}
        ErrorBoundary={LexicalErrorBoundary}
      />
      <BlockSizeEstimatesPlugin />
    </>
  );
}
