/*
 * Draws the level icon through a React portal into an overlay element that the registration
 * creates, positions and removes. The registration reports the element and level through
 * `renderIcon`, which puts them into state; a null element, sent on teardown, takes the portal
 * away.
 */
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import type { HeadingTagType } from '@lexical/rich-text';
import { Heading1, Heading2, Heading3, Heading4, Heading5, Heading6, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { registerEmptyHeadingPlaceholder } from './registerEmptyHeadingPlaceholder';

export const headingPlaceholderIcons: Record<HeadingTagType, LucideIcon> = {
  h1: Heading1,
  h2: Heading2,
  h3: Heading3,
  h4: Heading4,
  h5: Heading5,
  h6: Heading6,
};

/** The level icon at the caret of a focused empty heading; the logic lives in `registerEmptyHeadingPlaceholder`. */
export function EmptyHeadingPlaceholderPlugin() {
  const [editor] = useLexicalComposerContext();
  const [icon, setIcon] = useState<{ element: HTMLElement; tag: HeadingTagType } | null>(null);
  // A ref lets the effect that runs after each render ask for a new layout without causing another
  // render. The registering effect stands first, so the function is already set on mount.
  const requestUpdate = useRef<(() => void) | null>(null);

  useEffect(() => {
    const registration = registerEmptyHeadingPlaceholder(editor, {
      renderIcon: (element, tag) => setIcon(element ? { element, tag } : null),
    });
    requestUpdate.current = registration.requestUpdate;
    return () => {
      requestUpdate.current = null;
      registration();
    };
  }, [editor]);

  // Every render may have moved what the icon measures.
  useEffect(() => requestUpdate.current?.());

  if (!icon) return null;
  const Icon = headingPlaceholderIcons[icon.tag];
  return createPortal(<Icon size="100%" aria-hidden="true" focusable="false" />, icon.element);
}
