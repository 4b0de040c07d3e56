/*
 * Checks that a held Markdown paste whose conversion throws is answered with false and leaves the
 * document as it was. The paste command first makes the prompt hold the clipboard and hand out a
 * request id. The answer then names that id and runs the real conversion, whose own editor has by
 * then been given a transform that throws.
 */
import { registerRichText } from '@lexical/rich-text';
import { $getRoot, PASTE_COMMAND, TextNode } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blockTexts, createTestDomEditor, p, setBlocks, updateNow } from '../../../test/support/lexicalTestEditor';
import { buildExportContent } from '../export/localExport';
import { convertMarkdown, convertPlainText, markdownConversionEditor } from './markdownConversion';
import { createMarkdownPastePrompt } from './markdownPastePrompt';

function pasteEvent(text: string): ClipboardEvent {
  const data = new DataTransfer();
  // With plain text alone, the handler sees neither files nor the editor's own clipboard type and
  // goes on to the Markdown check.
  data.setData('text/plain', text);
  return new ClipboardEvent('paste', { clipboardData: data, cancelable: true });
}

describe('a Markdown paste whose conversion fails', () => {
  const releases: (() => void)[] = [];
  afterEach(() => {
    releases.splice(0).forEach((release) => release());
    vi.restoreAllMocks();
  });

  it('answers false and inserts nothing', async () => {
    const { editor, dispose } = createTestDomEditor();
    releases.push(dispose, registerRichText(editor));
    setBlocks(editor, p('Start'));
    const requests: string[] = [];
    const converter = async () => ({ convertMarkdown, convertPlainText, buildExportContent });
    const prompt = createMarkdownPastePrompt(editor, 'session', (id) => requests.push(id), converter);
    releases.push(() => prompt.dispose());
    // The handler holds a paste only for a range selection; without one no request would be sent.
    updateNow(editor, () => $getRoot().selectEnd());
    expect(editor.dispatchCommand(PASTE_COMMAND, pasteEvent('- a\n- b'))).toBe(true);
    expect(requests).toHaveLength(1);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    releases.push(
      markdownConversionEditor().registerNodeTransform(TextNode, () => {
        throw new Error('injected');
      }),
    );
    expect(await prompt.resolve({ sessionId: 'session', requestId: requests[0], action: 'markdown' })).toBe(false);
    expect(blockTexts(editor)).toEqual(['Start']);
  });
});
