// The plug-ins both editable sessions mount between the surface and the
// native controller, in their order.
import { CheckListPlugin } from '@lexical/react/LexicalCheckListPlugin';
import { HorizontalRulePlugin } from '@lexical/react/LexicalHorizontalRulePlugin';
import { LinkPlugin } from '@lexical/react/LexicalLinkPlugin';
import { SessionListPlugin } from './SessionListPlugin';
import { MarkdownShortcutPlugin } from '@lexical/react/LexicalMarkdownShortcutPlugin';
import { TabIndentationPlugin } from '@lexical/react/LexicalTabIndentationPlugin';
import { HeadingNumberingPlugin } from '../../document/numbering/HeadingNumberingPlugin';
import { TableLayoutPlugin } from '../../document/table/TableLayoutPlugin';
import { BlankAreaDoubleTapPlugin } from '../../interaction/blankAreaDoubleTap/BlankAreaDoubleTapPlugin';
import { CheckListTapFocusPlugin } from '../../interaction/checkListTapFocus/CheckListTapFocusPlugin';
import { EmptyHeadingPlaceholderPlugin } from '../../interaction/headingPlaceholder/EmptyHeadingPlaceholderPlugin';
import { NativeDecoratorSelectionPlugin } from '../../interaction/decoratorSelection/NativeDecoratorSelectionPlugin';
import { SessionTextLengthLimit } from './SessionTextLengthLimit';

/**
 * Takes the union of what its children need: `docNodesConfig` goes only to the heading numbering
 * and `sessionId` only to the text length limit. The first prop's type is read off
 * HeadingNumberingPlugin, so a change to that plug-in's props shows up in both sessions at compile
 * time. Undo history and collaboration are not mounted here, because each session brings its own.
 */
export function EditingPlugins({ docNodesConfig, sessionId }: Parameters<typeof HeadingNumberingPlugin>[0] & { sessionId: string }) {
  // Sibling order matters: React runs the effects of siblings from first to last, and Lexical
  // calls command listeners of equal priority in the order they were registered.
  return (
    <>
      <SessionTextLengthLimit sessionId={sessionId} />
      <HeadingNumberingPlugin docNodesConfig={docNodesConfig} />
      <EmptyHeadingPlaceholderPlugin />
      <SessionListPlugin />
      <CheckListPlugin />
      <CheckListTapFocusPlugin />
      <LinkPlugin />
      <TableLayoutPlugin hasCellMerge hasCellBackgroundColor />
      <TabIndentationPlugin />
      <HorizontalRulePlugin />
      <MarkdownShortcutPlugin />
      <NativeDecoratorSelectionPlugin />
      <BlankAreaDoubleTapPlugin />
    </>
  );
}
