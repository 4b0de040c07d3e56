// The framework's table plug-in with horizontal scrolling always on, so every
// table sits in the scroll frame of the class map, plus the table layout marks.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { TablePlugin } from '@lexical/react/LexicalTablePlugin';
import { useEffect } from 'react';
import { registerTableLayout } from './registerTableLayout';

export interface TableLayoutPluginProps {
  hasCellMerge?: boolean;
  hasCellBackgroundColor?: boolean;
}

export function TableLayoutPlugin({ hasCellMerge = true, hasCellBackgroundColor = true }: TableLayoutPluginProps) {
  const [editor] = useLexicalComposerContext();
  useEffect(() => registerTableLayout(editor), [editor]);
  return <TablePlugin hasCellMerge={hasCellMerge} hasCellBackgroundColor={hasCellBackgroundColor} hasHorizontalScroll />;
}
