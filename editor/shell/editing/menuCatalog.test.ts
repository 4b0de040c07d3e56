/*
 * Checks the record from buildMenuCatalog against the ids, formats and actions exported by the
 * command modules, so that menus and commands cannot drift apart unnoticed. The catalogue is built
 * once when the module loads and shared by the tests, which only read it. Fixed counts and orders
 * are pinned as well, so adding or moving an entry in the tables usually means updating the
 * expectations here.
 */
import { describe, expect, it } from 'vitest';
import { blockFormats } from './blockFormatEngine';
import { textStyleColorPattern } from './editingCommands';
import { insertElementIds } from './elementInsertion';
import { buildMenuCatalog, type MenuItem } from './menuCatalog';
import { tablePanelActions, tablePanelSections } from './tableActionIds';

const catalog = buildMenuCatalog();
const ids = (items: readonly MenuItem[]) => items.map((item) => item.id);

/**
 * Flattens everything that has titles, including the sections themselves. Toolbar groups
 * contribute only their items, as a group has an id but no titles.
 */
function everyItem(): MenuItem[] {
  return [
    ...catalog.inserts,
    ...catalog.blocks,
    ...[...catalog.insertSections, ...catalog.blockSections, ...catalog.tableSections].flatMap((section) => [section, ...section.actions]),
    ...catalog.hardwareToolbar.groups.flatMap((group) => group.items),
    ...catalog.hardwareToolbar.trailingItems,
    ...catalog.softwareToolbar.items,
  ];
}

describe('native menu catalogue', () => {
  it('has its members in file order, version 1', () => {
    // Array comparison is order-sensitive, so this pins the order in which the members are written
    // to JSON.
    expect(Object.keys(catalog)).toEqual([
      'version',
      'colorPresets',
      'inserts',
      'blocks',
      'insertSections',
      'blockSections',
      'tableSections',
      'hardwareToolbar',
      'softwareToolbar',
    ]);
    expect(catalog.version).toBe(1);
  });

  it('speaks the vocabulary of the editing commands', () => {
    // Compares order as well as content, so the insert rows must follow insertElementIds.
    expect(ids(catalog.inserts)).toEqual(insertElementIds.filter((id) => id !== 'aiAssistant'));
    // Sets ignore order and hide repeats; the length check on the next line is what would catch a
    // duplicated id.
    expect(new Set(ids(catalog.blocks))).toEqual(new Set(blockFormats));
    expect(catalog.blocks).toHaveLength(11);
    // Section actions are copies of the flat entries, so they are matched by structure and not by
    // identity.
    for (const section of catalog.insertSections) for (const action of section.actions) expect(catalog.inserts).toContainEqual(action);
    for (const section of catalog.blockSections) for (const action of section.actions) expect(catalog.blocks).toContainEqual(action);
    expect(ids(catalog.tableSections)).toEqual(Object.keys(tablePanelSections));
    expect(catalog.tableSections.flatMap((section) => ids(section.actions))).toEqual(tablePanelActions);
    expect(tablePanelActions).toHaveLength(32);
  });

  it('offers only preset colours that setTextStyleColor accepts, ten per list in upper case', () => {
    for (const scheme of ['light', 'dark'] as const) {
      for (const list of ['font', 'background'] as const) {
        const colors = catalog.colorPresets[scheme][list];
        expect(colors).toHaveLength(10);
        for (const color of colors) {
          expect(textStyleColorPattern.test(color)).toBe(true);
          expect(color).toBe(color.toUpperCase());
        }
      }
    }
  });

  it('has both titles for every item and roles only where the toolbars give them', () => {
    for (const entry of everyItem()) {
      // The second argument puts the item's id into the failure message, which a bare length would
      // not reveal.
      expect(entry.titles.en.length, entry.id).toBeGreaterThan(0);
      expect(entry.titles.zh.length, entry.id).toBeGreaterThan(0);
    }
    expect(catalog.hardwareToolbar.groups.map((group) => [group.id, group.items.length])).toEqual([
      ['insert', 1],
      ['block', 1],
      ['basic-format', 4],
      ['insert-assets', 4],
      ['inline-format', 2],
      ['alignment', 3],
      ['text-sizing', 7],
    ]);
    // The group sizes above add up to 22: two menu openers followed by 20 plain actions.
    expect(catalog.hardwareToolbar.groups.flatMap((group) => group.items).map((entry) => entry.role)).toEqual([
      'insertMenu',
      'blockMenu',
      ...Array<string>(20).fill('action'),
    ]);
    expect(catalog.hardwareToolbar.trailingItems.map((entry) => [entry.id, entry.role])).toEqual([
      ['undo', 'action'],
      ['redo', 'action'],
    ]);
    const software = catalog.softwareToolbar.items;
    expect(software).toHaveLength(87);
    expect(software.filter((entry) => entry.role).map((entry) => entry.id)).toEqual(['main.undo', 'main.redo']);
    for (const id of catalog.softwareToolbar.defaults) expect(ids(software)).toContain(id);
    const prefixes = software.map((entry) => entry.id.split('.')[0]);
    // The counts per prefix add up to the 87 items expected above, so an item with an unknown
    // prefix would break the balance.
    expect(['main', 'insert', 'block', 'format', 'table', 'media'].map((prefix) => prefixes.filter((p) => p === prefix).length)).toEqual([7, 16, 11, 15, 32, 6]);
  });

  it('derives the insert, block and table toolbar items from their menus', () => {
    const software = catalog.softwareToolbar.items;
    expect(software.find((entry) => entry.id === 'insert.numberedList')).toEqual({
      id: 'insert.numberedList',
      icon: 'list.number',
      titles: { en: 'Insert - # List', zh: '插入 - 有序列表' },
    });
    expect(software.find((entry) => entry.id === 'block.h3')).toEqual({
      id: 'block.h3',
      icon: 'heading.3',
      titles: { en: 'Convert To - Heading 3', zh: '转换为 - 三级标题' },
    });
    const panel = catalog.tableSections.flatMap((section) => section.actions);
    for (const action of panel) expect(software.find((entry) => entry.id === `table.${action.id}`)?.icon).toBe(action.icon);
    // The panel calls this action 'Dup. Row', so the longer title shows that the toolbar uses its
    // own title columns.
    expect(software.find((entry) => entry.id === 'table.duplicateRow')?.titles).toEqual({ en: 'Table - Duplicate Row', zh: '表格 - 拷贝行' });
  });
});
