// The native menu catalogue: the one data table the app builds its toolbars,
// insert and block-type menus, table panel and colour palettes from. The
// build writes it as menu-catalog.json; the page itself never reads it. Only
// types are imported, so the build can load this file on its own.
import type { BlockFormat } from './blockFormatEngine';
import type { InsertElementId } from './elementInsertion';
import type { TableActionId, TablePanelSectionId } from './tableActionIds';

/**
 * Written as the first member of the catalogue. The test pins the value, so changing it needs a
 * matching change there.
 */
export const menuCatalogVersion = 1;

/**
 * Both languages are required on every item, and the test also rejects empty strings.
 */
export interface MenuTitles {
  en: string;
  zh: string;
}

/**
 * In the tables below, each of the two menu roles occurs once, on the first two hardware toolbar
 * rows; other items with a role have 'action'.
 */
export type MenuRole = 'insertMenu' | 'blockMenu' | 'action';

export interface MenuItem {
  id: string;
  icon: string;
  titles: MenuTitles;
  /**
   * Absent on menu, section and table entries. In the software toolbar only undo and redo carry
   * one.
   */
  role?: MenuRole;
}

/**
 * A section is an item in its own right, with icon and titles for its heading, plus the entries
 * listed under it.
 */
export interface MenuSection extends MenuItem {
  actions: MenuItem[];
}

export interface ToolbarGroup {
  id: string;
  items: MenuItem[];
}

/**
 * The order of members here is only for reading. The order in the written JSON comes from the
 * object literal in buildMenuCatalog.
 */
export interface MenuCatalog {
  version: number;
  colorPresets: Record<'light' | 'dark', { font: string[]; background: string[] }>;
  inserts: MenuItem[];
  blocks: MenuItem[];
  insertSections: MenuSection[];
  blockSections: MenuSection[];
  tableSections: MenuSection[];
  hardwareToolbar: { groups: ToolbarGroup[]; trailingItems: MenuItem[] };
  softwareToolbar: { defaults: string[]; items: MenuItem[] };
}

/**
 * The labelled tuple keeps each table entry on one line. The Id parameter ties the first column to
 * a union, so a misspelt id in a typed table fails to compile.
 */
type Row<Id extends string> = readonly [id: Id, icon: string, en: string, zh: string];

/**
 * Without a role the key is left out altogether instead of being set to undefined. Each call makes
 * a new titles object, so no two items built here share one.
 */
function item<Id extends string>([id, icon, en, zh]: Row<Id>, role?: MenuRole): MenuItem {
  return role ? { id, icon, titles: { en, zh }, role } : { id, icon, titles: { en, zh } };
}

/**
 * The test requires ten upper-case colours per list, each matching the pattern of the colour
 * command. All four lists end with the same white and black.
 */
const colorPresets: MenuCatalog['colorPresets'] = {
  light: {
    font: ['#B42318', '#B54708', '#A16207', '#047857', '#0F766E', '#2563EB', '#7E22CE', '#BE123C', '#FFFFFF', '#000000'],
    background: ['#FECACA', '#FED7AA', '#FDE68A', '#BBF7D0', '#99F6E4', '#BFDBFE', '#E9D5FF', '#FECDD3', '#FFFFFF', '#000000'],
  },
  dark: {
    font: ['#F87171', '#FB923C', '#FBBF24', '#34D399', '#2DD4BF', '#60A5FA', '#C084FC', '#FB7185', '#FFFFFF', '#000000'],
    background: ['#7F1D1D', '#7C2D12', '#78350F', '#064E3B', '#134E4A', '#1E3A8A', '#581C87', '#831843', '#FFFFFF', '#000000'],
  },
};

/**
 * The type keeps 'aiAssistant' out and rejects unknown ids, but it does not notice a forgotten
 * one. The test does, by comparing these ids in order with insertElementIds. The same rows also
 * feed the "insert." items of the software toolbar.
 */
const insertRows: readonly Row<Exclude<InsertElementId, 'aiAssistant'>>[] = [
  ['text', 'text', 'Text', '正文'],
  ['heading1', 'heading.1', 'Heading 1', '一级标题'],
  ['heading2', 'heading.2', 'Heading 2', '二级标题'],
  ['heading3', 'heading.3', 'Heading 3', '三级标题'],
  ['heading4', 'heading.4', 'Heading 4', '四级标题'],
  ['heading5', 'heading.5', 'Heading 5', '五级标题'],
  ['bulletList', 'list.bullet', 'Bullet List', '无序列表'],
  ['numberedList', 'list.number', '# List', '有序列表'],
  ['checkList', 'checklist', 'Check List', '待办清单'],
  ['quote', 'quote', 'Quote', '引用'],
  ['codeBlock', 'code', 'Code Block', '代码块'],
  ['table', 'tablecells', 'Table', '表格'],
  ['divider', 'minus', 'Divider', '分割线'],
  ['image', 'photo', 'Image', '图片'],
  ['attachment', 'paperclip', 'File', '附件'],
  ['equation', 'sum', 'Equation', '公式'],
];

/**
 * The ids are block formats and differ from the insert ids for the same thing: 'h1' here is
 * 'heading1' there, and 'number' is 'numberedList'. The software toolbar derives its "block."
 * items from these rows, so a changed title shows up in both places.
 */
const blockRows: readonly Row<BlockFormat>[] = [
  ['paragraph', 'text', 'Text', '正文'],
  ['h1', 'heading.1', 'Heading 1', '一级标题'],
  ['h2', 'heading.2', 'Heading 2', '二级标题'],
  ['h3', 'heading.3', 'Heading 3', '三级标题'],
  ['h4', 'heading.4', 'Heading 4', '四级标题'],
  ['h5', 'heading.5', 'Heading 5', '五级标题'],
  ['check', 'checklist', 'Check List', '待办清单'],
  ['bullet', 'list.bullet', 'Bullet List', '无序列表'],
  ['number', 'list.number', '# List', '有序列表'],
  ['quote', 'quote', 'Quote', '引用'],
  ['code', 'code', 'Code Block', '代码块'],
];

/**
 * The last column names entries of insertRows by id, and its type admits only ids those rows may
 * have. The four sections hold 6, 3, 2 and 5 actions, which places each of the 16 insert entries
 * exactly once.
 */
const insertSectionRows: readonly (readonly [...Row<string>, actions: readonly (typeof insertRows)[number][0][]])[] = [
  ['paragraphAndHeadings', 'text', 'Paragraph and Headings', '段落和标题', ['text', 'heading1', 'heading2', 'heading3', 'heading4', 'heading5']],
  ['list', 'list.bullet', 'List', '列表', ['checkList', 'bulletList', 'numberedList']],
  ['textBlocks', 'quote', 'Text Blocks', '文本块', ['quote', 'codeBlock']],
  ['others', 'plus', 'Others', '更多', ['table', 'divider', 'image', 'attachment', 'equation']],
];

/**
 * Works like the insert sections but refers to blockRows. The sections hold 6, 3 and 2 actions,
 * together the 11 block formats. A format added to blockRows has to be listed here too, or it
 * stays out of the grouped menu.
 */
const blockSectionRows: readonly (readonly [...Row<string>, actions: readonly BlockFormat[]])[] = [
  ['paragraphAndHeadings', 'text', 'Paragraph and Headings', '段落和标题', ['paragraph', 'h1', 'h2', 'h3', 'h4', 'h5']],
  ['list', 'list.bullet', 'List', '列表', ['check', 'bullet', 'number']],
  ['others', 'code', 'Others', '更多', ['quote', 'code']],
];

/**
 * These rows hold only the headings; the actions are joined in by section id from tableActionRows.
 * The order must match the keys of tablePanelSections, which the test compares one by one.
 */
const tableSectionRows: readonly Row<TablePanelSectionId>[] = [
  ['insert', 'plus', 'Insert', '插入'],
  ['delete', 'trash-2', 'Delete', '删除'],
  ['copy', 'copy', 'Copy Content', '复制内容'],
  ['verticalAlignment', 'align-center-horizontal', 'Vertical Alignment', '垂直对齐'],
  ['content', 'copy', 'Table Content', '表格内容'],
  ['move', 'arrow-up', 'Move Row or Column', '移动行列'],
  ['header', 'rows-2', 'Table Header', '表头'],
  ['merge', 'merge', 'Merge and Split Cell', '合并单元格'],
];

/** Section, id, icon, panel titles, toolbar titles. */
const tableActionRows: readonly (readonly [TablePanelSectionId, TableActionId, string, string, string, string, string])[] = [
  ['insert', 'insertRowAbove', 'arrow-up-to-line', 'Row Above', '上方插入行', 'Table - Insert Row Above', '表格 - 在上方插入行'],
  ['insert', 'insertRowBelow', 'arrow-down-to-line', 'Row Below', '下方插入行', 'Table - Insert Row Below', '表格 - 在下方插入行'],
  ['insert', 'insertColumnLeft', 'arrow-left-to-line', 'Column Left', '左侧插入列', 'Table - Insert Column Left', '表格 - 在左侧插入列'],
  ['insert', 'insertColumnRight', 'arrow-right-to-line', 'Column Right', '右侧插入列', 'Table - Insert Column Right', '表格 - 在右侧插入列'],
  ['delete', 'deleteRow', 'rows-2', 'Row', '删除行', 'Table - Delete Row', '表格 - 删除行'],
  ['delete', 'deleteColumn', 'columns-2', 'Column', '删除列', 'Table - Delete Column', '表格 - 删除列'],
  ['delete', 'deleteTable', 'trash-2', 'Delete Table', '删除表格', 'Table - Delete Table', '表格 - 删除表格'],
  ['copy', 'copyRow', 'copy', 'Copy Row', '复制行', 'Table - Copy Row', '表格 - 复制行'],
  ['copy', 'copyColumn', 'copy', 'Copy Column', '复制列', 'Table - Copy Column', '表格 - 复制列'],
  ['copy', 'copyCell', 'copy', 'Copy Cell', '复制单元格', 'Table - Copy Cell', '表格 - 复制单元格'],
  ['verticalAlignment', 'alignTop', 'align-start-horizontal', 'Align Top', '顶部对齐', 'Table - Align Top', '表格 - 顶部对齐'],
  ['verticalAlignment', 'alignMiddle', 'align-center-horizontal', 'Align Middle', '垂直居中', 'Table - Align Middle', '表格 - 垂直居中'],
  ['verticalAlignment', 'alignBottom', 'align-end-horizontal', 'Align Bottom', '底部对齐', 'Table - Align Bottom', '表格 - 底部对齐'],
  ['content', 'duplicateRow', 'copy-plus', 'Dup. Row', '拷贝行', 'Table - Duplicate Row', '表格 - 拷贝行'],
  ['content', 'duplicateColumn', 'copy-plus', 'Dup. Column', '拷贝列', 'Table - Duplicate Column', '表格 - 拷贝列'],
  ['content', 'clearCell', 'eraser', 'Clear Cell', '清除单元格', 'Table - Clear Cell', '表格 - 清除单元格'],
  ['content', 'clearRow', 'rows-2', 'Clear Row', '清除行', 'Table - Clear Row', '表格 - 清除行'],
  ['content', 'clearColumn', 'columns-2', 'Clear Column', '清除列', 'Table - Clear Column', '表格 - 清除列'],
  ['content', 'clearTable', 'table-2', 'Clear Table', '清除表格', 'Table - Clear Table', '表格 - 清除表格'],
  ['move', 'moveRowUp', 'arrow-up', 'Row Up', '向上移动行', 'Table - Move Row Up', '表格 - 向上移动行'],
  ['move', 'moveRowDown', 'arrow-down', 'Row Down', '向下移动行', 'Table - Move Row Down', '表格 - 向下移动行'],
  ['move', 'moveColumnLeft', 'arrow-left', 'Column Left', '向左移动列', 'Table - Move Column Left', '表格 - 向左移动列'],
  ['move', 'moveColumnRight', 'arrow-right', 'Column Right', '向右移动列', 'Table - Move Column Right', '表格 - 向右移动列'],
  ['header', 'setHeaderRow', 'rows-2', 'Set Row', '设置表头行', 'Table - Set Header Row', '表格 - 设置表头行'],
  ['header', 'unsetHeaderRow', 'rows-2', 'Unset Row', '取消表头行', 'Table - Unset Header Row', '表格 - 取消表头行'],
  ['header', 'setHeaderColumn', 'columns-2', 'Set Column', '设置表头列', 'Table - Set Header Column', '表格 - 设置表头列'],
  ['header', 'unsetHeaderColumn', 'columns-2', 'Unset Column', '取消表头列', 'Table - Unset Header Column', '表格 - 取消表头列'],
  ['merge', 'mergeAbove', 'arrow-up-to-line', 'Merge Above', '向上合并', 'Table - Merge Above', '表格 - 向上合并'],
  ['merge', 'mergeBelow', 'arrow-down-to-line', 'Merge Below', '向下合并', 'Table - Merge Below', '表格 - 向下合并'],
  ['merge', 'mergeLeft', 'arrow-left-to-line', 'Merge Left', '向左合并', 'Table - Merge Left', '表格 - 向左合并'],
  ['merge', 'mergeRight', 'arrow-right-to-line', 'Merge Right', '向右合并', 'Table - Merge Right', '表格 - 向右合并'],
  ['merge', 'splitCell', 'split', 'Split Cell', '拆分单元格', 'Table - Split Cell', '表格 - 拆分单元格'],
];

/**
 * The first column repeats the group on each row, and the builder folds rows with the same group
 * into one. Group order follows first appearance and item order follows row order, so moving a row
 * can move a button or a whole group.
 */
const hardwareGroupRows: readonly (readonly [group: string, ...Row<string>, role: MenuRole])[] = [
  ['insert', 'add', 'circle-plus', 'Add', '插入', 'insertMenu'],
  ['block', 'blockType', 'text', 'Change Block Type', '更改块类型', 'blockMenu'],
  ['basic-format', 'bold', 'bold', 'Bold', '加粗', 'action'],
  ['basic-format', 'italic', 'italic', 'Italic', '斜体', 'action'],
  ['basic-format', 'underline', 'underline', 'Underline', '下划线', 'action'],
  ['basic-format', 'strikethrough', 'strikethrough', 'Strikethrough', '删除线', 'action'],
  ['insert-assets', 'image', 'photo', 'Image', '图片', 'action'],
  ['insert-assets', 'attachment', 'paperclip', 'Attachment', '附件', 'action'],
  ['insert-assets', 'voice', 'mic', 'Record Audio', '录音', 'action'],
  ['insert-assets', 'drawing', 'line-squiggle', 'Draw', '手绘', 'action'],
  ['inline-format', 'code', 'code', 'Code', '代码', 'action'],
  ['inline-format', 'equation', 'sum', 'Insert Equation', '公式', 'action'],
  ['alignment', 'alignLeft', 'align-left', 'Align Left', '左对齐', 'action'],
  ['alignment', 'alignCenter', 'align-center', 'Align Center', '居中对齐', 'action'],
  ['alignment', 'alignRight', 'align-right', 'Align Right', '右对齐', 'action'],
  ['text-sizing', 'decreaseFontSize', 'a-arrow-down', 'Decrease Font Size', '减小字号', 'action'],
  ['text-sizing', 'increaseFontSize', 'a-arrow-up', 'Increase Font Size', '增大字号', 'action'],
  ['text-sizing', 'fontColor', 'palette', 'Font Color', '字体颜色', 'action'],
  ['text-sizing', 'backgroundColor', 'paint-bucket', 'Background Color', '背景颜色', 'action'],
  ['text-sizing', 'decreaseIndent', 'list-indent-decrease', 'Decrease Indent', '减小缩进', 'action'],
  ['text-sizing', 'increaseIndent', 'list-indent-increase', 'Increase Indent', '增大缩进', 'action'],
  ['text-sizing', 'clearFormat', 'eraser', 'Clear Format', '清除格式', 'action'],
];

/**
 * These rows carry no role column because the builder gives both of them 'action'.
 */
const trailingRows: readonly Row<string>[] = [
  ['undo', 'undo-2', 'Undo', '撤销'],
  ['redo', 'redo-2', 'Redo', '重做'],
];

/**
 * The ids are written with their "main." prefix, unlike the insert, block and table ids, which get
 * theirs during the build. The optional last column is filled only for undo and redo, so the other
 * five items have no role key.
 */
const mainRows: readonly (readonly [...Row<string>, role?: MenuRole])[] = [
  ['main.insert', 'plus', 'Insert', '插入'],
  ['main.media', 'photo', 'Media', '媒体'],
  ['main.block', 'text', 'Current Block', '当前块'],
  ['main.textFormat', 'baseline', 'Text Format', '文本格式'],
  ['main.table', 'table-2', 'Table', '表格'],
  ['main.undo', 'undo-2', 'Undo', '撤销', 'action'],
  ['main.redo', 'redo-2', 'Redo', '重做', 'action'],
];

/** The bare id after "format." names the command's value ("format.bold" is formatText "bold"). */
const formatRows: readonly Row<`format.${string}`>[] = [
  ['format.bold', 'bold', 'Text Format - Bold', '文本格式 - 加粗'],
  ['format.italic', 'italic', 'Text Format - Italic', '文本格式 - 斜体'],
  ['format.underline', 'underline', 'Text Format - Underline', '文本格式 - 下划线'],
  ['format.strikethrough', 'strikethrough', 'Text Format - Strikethrough', '文本格式 - 删除线'],
  ['format.code', 'code', 'Text Format - Code', '文本格式 - 代码'],
  ['format.alignLeft', 'align-left', 'Text Format - Align Left', '文本格式 - 左对齐'],
  ['format.alignCenter', 'align-center', 'Text Format - Align Center', '文本格式 - 居中对齐'],
  ['format.alignRight', 'align-right', 'Text Format - Align Right', '文本格式 - 右对齐'],
  ['format.decreaseFontSize', 'a-arrow-down', 'Text Format - Decrease Font Size', '文本格式 - 减小字号'],
  ['format.increaseFontSize', 'a-arrow-up', 'Text Format - Increase Font Size', '文本格式 - 增大字号'],
  ['format.fontColor', 'palette', 'Text Format - Font Color', '文本格式 - 文字颜色'],
  ['format.backgroundColor', 'paint-bucket', 'Text Format - Background Color', '文本格式 - 背景颜色'],
  ['format.decreaseIndent', 'list-indent-decrease', 'Text Format - Decrease Indent', '文本格式 - 减小缩进'],
  ['format.increaseIndent', 'list-indent-increase', 'Text Format - Increase Indent', '文本格式 - 增大缩进'],
  ['format.clearFormat', 'eraser', 'Text Format - Clear Format', '文本格式 - 清除格式'],
];

/**
 * The template literal type forces the "media." prefix at compile time. The test groups software
 * items by the text before the first dot, so the prefix must stay intact.
 */
const mediaRows: readonly Row<`media.${string}`>[] = [
  ['media.audio', 'mic', 'Media - Record Audio', '媒体 - 录音'],
  ['media.camera', 'camera', 'Media - Take Photo', '媒体 - 拍照'],
  ['media.videoCamera', 'video', 'Media - Record Video', '媒体 - 录像'],
  ['media.photoLibrary', 'images', 'Media - Select Photos or Videos', '媒体 - 选择照片或视频'],
  ['media.files', 'folder-closed', 'Media - Select from Files', '媒体 - 从文件中选择'],
  ['media.drawing', 'line-squiggle', 'Media - Start Drawing', '媒体 - 开始手绘'],
];

/**
 * Plain strings that repeat the ids of mainRows in the same order. The compiler does not link the
 * two lists; the test checks that each default exists among the software items.
 */
const softwareDefaults = ['main.insert', 'main.media', 'main.block', 'main.textFormat', 'main.table', 'main.undo', 'main.redo'];

/**
 * Returns a copy including its titles, so the section entry and the flat menu entry can be changed
 * independently. An unknown id throws, which stops the build of the catalogue instead of leaving a
 * gap in a menu.
 */
function byId(items: readonly MenuItem[], id: string): MenuItem {
  const found = items.find((entry) => entry.id === id);
  if (!found) throw new Error(`menu catalogue: no item ${id}`);
  return { ...found, titles: { ...found.titles } };
}

/**
 * Resolves the id lists of the section rows against items that are already built, keeping the
 * listed order. The block row 'others' with ['quote', 'code'], for example, becomes a section
 * whose actions are copies of those two block items.
 */
function sections(rows: readonly (readonly [...Row<string>, readonly string[]])[], items: readonly MenuItem[]): MenuSection[] {
  return rows.map(([id, icon, en, zh, actions]) => ({ ...item([id, icon, en, zh]), actions: actions.map((action) => byId(items, action)) }));
}

/** The catalogue record, member by member in file order. */
export function buildMenuCatalog(): MenuCatalog {
  // The arrow function matters: passing item straight to map would hand it the row index as its
  // role, so the second row would get role 1.
  const inserts = insertRows.map((row) => item(row));
  const blocks = blockRows.map((row) => item(row));
  // Filtering keeps the order of the action rows, so 'delete' gets deleteRow, deleteColumn and
  // deleteTable in that sequence. The panel uses the short title columns; the toolbar columns of
  // the same rows are used further down.
  const tableSections: MenuSection[] = tableSectionRows.map((row) => ({
    ...item(row),
    actions: tableActionRows.filter(([section]) => section === row[0]).map(([, id, icon, en, zh]) => item([id, icon, en, zh])),
  }));
  const groups: ToolbarGroup[] = [];
  for (const [group, id, icon, en, zh, role] of hardwareGroupRows) {
    // Looks through all groups so far and not just the last one, so rows of one group would be
    // joined even if they were not adjacent.
    let entry = groups.find((candidate) => candidate.id === group);
    // The new group is assigned and pushed as the same object, so items added to entry also appear
    // in groups. The first 'alignment' row creates its group, and the next two append to it for a
    // total of three items.
    if (!entry) groups.push((entry = { id: group, items: [] }));
    entry.items.push(item([id, icon, en, zh], role));
  }
  // Insert and block items are derived from the entries built above: 'heading1' becomes
  // 'insert.heading1' titled 'Insert - Heading 1', and 'h3' becomes 'block.h3' titled 'Convert To
  // - Heading 3'. Table items skip the two panel titles and take the last two columns, which
  // already contain their prefix. The pieces add up to 7 + 16 + 11 + 15 + 32 + 6 = 87 items.
  const softwareItems: MenuItem[] = [
    ...mainRows.map(([id, icon, en, zh, role]) => item([id, icon, en, zh], role)),
    ...inserts.map((insert) => item([`insert.${insert.id}`, insert.icon, `Insert - ${insert.titles.en}`, `插入 - ${insert.titles.zh}`])),
    ...blocks.map((block) => item([`block.${block.id}`, block.icon, `Convert To - ${block.titles.en}`, `转换为 - ${block.titles.zh}`])),
    ...formatRows.map((row) => item(row)),
    ...tableActionRows.map(([, id, icon, , , en, zh]) => item([`table.${id}`, icon, en, zh])),
    ...mediaRows.map((row) => item(row)),
  ];
  // JSON.stringify follows insertion order, so the order of these keys is the order in the file.
  // The colours and the defaults are copied because they come from module-level tables; a caller
  // that changes its result does not affect the next build.
  return {
    version: menuCatalogVersion,
    colorPresets: structuredClone(colorPresets),
    inserts,
    blocks,
    insertSections: sections(insertSectionRows, inserts),
    blockSections: sections(blockSectionRows, blocks),
    tableSections,
    hardwareToolbar: { groups, trailingItems: trailingRows.map((row) => item(row, 'action')) },
    softwareToolbar: { defaults: [...softwareDefaults], items: softwareItems },
  };
}

/** The file's text: two-space JSON with a closing line feed. */
export function menuCatalogText(): string {
  // The text depends only on the tables in this module, so unchanged tables give identical output
  // on each run. Items without a role have no such key here either, and the Chinese titles are
  // written as plain characters, not as escapes.
  return `${JSON.stringify(buildMenuCatalog(), null, 2)}\n`;
}
