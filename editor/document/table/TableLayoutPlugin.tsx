// The framework's table plug-in with horizontal scrolling always on, so every
// table sits in the scroll frame of the class map, plus the table layout marks.
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { mergeRegister } from '@lexical/utils';
import { useEffect } from 'react';
import { registerFrameworkTables } from './registerFrameworkTables';
import { registerTableLayout } from './registerTableLayout';

export interface TableLayoutPluginProps {
  hasCellMerge?: boolean;
  hasCellBackgroundColor?: boolean;
}

export function TableLayoutPlugin({ hasCellMerge = true, hasCellBackgroundColor = true }: TableLayoutPluginProps) {
  const [editor] = useLexicalComposerContext();
  useEffect(
    () => mergeRegister(registerFrameworkTables(editor, { hasCellMerge, hasCellBackgroundColor }), registerTableLayout(editor)),
    [editor, hasCellMerge, hasCellBackgroundColor],
  );
  return null;
}
