// The class map of every editor a user sees. Each entry starts with the
// editor's own "zv-theme-" class, which the document theme, the page style
// sheet and the interaction layer select on; the utility classes after it give
// the default look. Level-6 headings have no entry on purpose, so no document
// theme rule reaches them.
import type { EditorThemeClasses } from 'lexical';

// One colour utility per token kind of highlighted code.
const codeTokenClasses: Record<string, string> = {
  atrule: 'text-sky-600',
  attr: 'text-sky-600',
  boolean: 'text-rose-500',
  builtin: 'text-emerald-600',
  cdata: 'text-gray-400',
  char: 'text-emerald-600',
  class: 'text-amber-600',
  'class-name': 'text-amber-600',
  comment: 'text-gray-400 italic',
  constant: 'text-rose-500',
  deleted: 'text-red-500',
  doctype: 'text-gray-400',
  entity: 'text-orange-500',
  function: 'text-pink-500',
  important: 'text-orange-500',
  inserted: 'text-green-500',
  keyword: 'text-purple-500',
  namespace: 'text-orange-500',
  number: 'text-rose-500',
  operator: 'text-amber-700',
  prolog: 'text-gray-400',
  property: 'text-rose-500',
  punctuation: 'text-gray-500',
  regex: 'text-orange-500',
  selector: 'text-emerald-600',
  string: 'text-green-400',
  symbol: 'text-rose-500',
  tag: 'text-rose-500',
  url: 'text-amber-700',
  variable: 'text-orange-500',
};

// Not frozen: the editor framework caches split class lists on the map itself.
export const editorThemeClasses: EditorThemeClasses = {
  paragraph: 'zv-theme-p mb-2',
  heading: {
    h1: 'zv-theme-h1 text-3xl font-bold mt-6 mb-3',
    h2: 'zv-theme-h2 text-2xl font-bold mt-5 mb-2.5',
    h3: 'zv-theme-h3 text-xl font-semibold mt-4 mb-2',
    h4: 'zv-theme-h4 text-lg font-semibold mt-3 mb-2',
    h5: 'zv-theme-h5 text-base font-semibold mt-2 mb-2',
  },
  list: {
    ul: 'zv-theme-ul list-disc ml-6 my-1.5',
    ol: 'zv-theme-ol list-decimal ml-6 my-1.5',
    listitem: 'zv-theme-listitem mb-1.5',
    nested: {
      listitem: 'zv-theme-nested-listitem list-none',
    },
    listitemChecked: 'zv-theme-listitem-checked line-through list-none relative opacity-50',
    listitemUnchecked: 'zv-theme-listitem-unchecked list-none relative',
  },
  quote: 'zv-theme-quote border-l-4 border-primary/60 pl-2 text-muted-foreground my-2',
  link: 'zv-theme-link text-primary underline underline-offset-2 hover:text-primary/80',
  text: {
    bold: 'zv-theme-bold font-bold',
    italic: 'zv-theme-italic italic',
    underline: 'zv-theme-underline underline',
    strikethrough: 'zv-theme-strikethrough line-through opacity-50',
    underlineStrikethrough: 'zv-theme-underline zv-theme-strikethrough underline line-through',
    code: 'zv-theme-inline-code text-primary bg-muted rounded px-1.5 py-0.5 font-mono text-sm',
  },
  code: 'zv-theme-code bg-muted rounded-md p-4 font-mono text-sm overflow-x-auto block my-2 border border-border leading-[1.5]',
  codeHighlight: codeTokenClasses,
  hr: 'zv-theme-hr',
  hrSelected: 'zv-theme-hr-selected zv-decorator-selection-ring',
  table: 'zv-theme-table-grid border-collapse border border-muted',
  tableScrollableWrapper: 'zv-theme-table my-2 overflow-x-auto',
  tableCell: 'zv-theme-table-cell border border-muted p-2 text-start',
  tableCellHeader: 'zv-theme-table-cell-header border border-muted p-2 bg-muted/40 font-bold text-start',
  tableCellSelected: 'zv-theme-table-cell-selected',
  tableRow: 'zv-theme-table-row',
  tableSelection: 'zv-theme-table-selection',
  image: 'zv-theme-image rounded-md max-w-full cursor-default inline-block',
};
