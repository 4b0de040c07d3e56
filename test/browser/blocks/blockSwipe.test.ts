import { describe, expect, it } from 'vitest';
import { BlockSelectionPage } from '../../support/blockSelectionHost';
import { browserSuite } from '../../support/browserSuite';
import { paragraph, text } from '../../support/documentBuilder.mjs';

const suite = browserSuite();
const paragraphs = (count: number) => Array.from({ length: count }, (_, index) => paragraph(text(`Paragraph ${index + 1}`)));

describe('block swipe', () => {
  it('a 60 px leftward swipe on the second paragraph enters the mode with it selected', async () => {
    const host = await suite.openHost();
    const blocks = await BlockSelectionPage.open(host, 'ephemeral', paragraphs(3));
    const since = await host.mark();
    await blocks.swipeBlock(await blocks.box('p', 1));
    const report = await blocks.waitForSelection(1, since);
    expect(report).toMatchObject({ count: 1, active: true, haptic: true, canSplit: false, canChangeType: true, sessionId: blocks.opened.sessionId });
    expect(await blocks.isSelecting()).toBe(true);
    expect(await blocks.rowCount()).toBe(3);
    expect(host.pageErrors).toEqual([]);
  });
});
