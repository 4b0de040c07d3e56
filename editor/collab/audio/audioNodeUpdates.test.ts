/*
 * Checks how registerAudioNodeUpdater carries audio states into the attachment nodes of a Lexical
 * editor. Each test starts with one paragraph of four nodes, all recording, with id a used twice.
 * Entries given to setEntries are written by a delayed pass, so the tests advance fake timers to
 * reach it, while a local status event is written during its dispatch. nodesOf reads the fields
 * back for comparison.
 */
import { $createParagraphNode, $getRoot, type LexicalEditor, type ParagraphNode } from 'lexical';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDomEditor } from '../../../test/support/lexicalTestEditor';
import type { AudioAttachmentEntry, AudioEntries } from '../../document/audio/audioEntries';
import { AttachmentNode, createAttachmentNode, isAttachmentNode } from '../../document/nodes/AttachmentNode';
import { editorNodes } from '../../document/nodes/editorNodes';
import { registerAudioNodeUpdater } from './audioNodeUpdates';
import { audioLocalStatusEvent } from './AudioStatusRun';

/**
 * status is the recording's state inside info, fileStatus that of the attachment itself. The cast
 * lets a test pass any text as the recording's state.
 */
function entry(id: string, status: string, fileStatus: AudioAttachmentEntry['status'] = 'valid'): AudioAttachmentEntry {
  return {
    attachmentId: id,
    attachmentName: `${id} final.m4a`,
    attachmentSize: 2048,
    contentType: 'audio/mp4',
    status: fileStatus,
    info: {
      type: 'audioRecording',
      revision: 1,
      deviceStartedUA: '',
      dateRecordStart: null,
      dateRecordEnd: null,
      durationInMs: 95_000,
      status: status as 'ready',
      dateLastHeartBeat: null,
    },
  };
}

/**
 * Reads the committed editor state, so an update still waiting for its commit would not show.
 */
function nodesOf(editor: LexicalEditor) {
  return editor.getEditorState().read(() =>
    ($getRoot()
      .getFirstChildOrThrow() as ParagraphNode)
      .getChildren()
      .filter(isAttachmentNode)
      .map((node) => [node.getAttachmentId(), node.getFileName(), node.getSize(), node.getDurationInMs(), node.getStatus()]),
  );
}

let dom: ReturnType<typeof createTestDomEditor>;

beforeEach(() => {
  vi.useFakeTimers();
  dom = createTestDomEditor({ nodes: editorNodes });
  dom.editor.update(
    () => {
      const paragraph = $createParagraphNode();
      for (const id of ['a', 'b', 'c', 'a']) {
        paragraph.append(createAttachmentNode({ attachmentId: id, fileName: `${id}.m4a`, contentType: 'audio/mp4', status: 'recording' }));
      }
      $getRoot().append(paragraph);
    },
    { discrete: true },
  );
});
afterEach(() => {
  dom.dispose();
  vi.useRealTimers();
});

describe('the audio node updater', () => {
  it('writes final states once, 300 ms after the last change, and equal entries change nothing more', async () => {
    const mutations: number[] = [];
    // skipInitialization leaves out the nodes that already exist, so each number is how many
    // attachment nodes one commit changed.
    const releaseCount = dom.editor.registerMutationListener(AttachmentNode, (changes) => mutations.push(changes.size), { skipInitialization: true });
    const updater = registerAudioNodeUpdater(dom.editor, 'f');
    const entries: AudioEntries = new Map([
      ['a', entry('a', 'ready')],
      ['b', entry('b', 'canceled', 'deleted')],
      ['c', entry('c', 'stopped')],
    ]);
    updater.setEntries(entries);
    await vi.advanceTimersByTimeAsync(299);
    expect(mutations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(nodesOf(dom.editor)).toEqual([
      ['a', 'a final.m4a', 2048, 95_000, 'ready'],
      ['b', 'b final.m4a', 2048, 95_000, 'canceled'],
      ['c', 'c.m4a', null, null, 'recording'],
      ['a', 'a final.m4a', 2048, 95_000, 'ready'],
    ]);
    // One commit touched three nodes: both of a, and b. c is merely stopped, which is not final,
    // so its node keeps its old name and null size.
    expect(mutations).toEqual([3]);
    // Its own mutation schedules one more pass, which finds nothing to write.
    updater.setEntries(new Map(entries));
    // The copied map is a different object, so setEntries does not return early and a pass really
    // runs over equal values.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(mutations).toEqual([3]);
    updater.dispose();
    releaseCount();
  });

  it('writes nothing while the editor is read-only, and a local status at once into every node of its id', async () => {
    const updater = registerAudioNodeUpdater(dom.editor, 'f');
    dom.editor.setEditable(false);
    updater.setEntries(new Map([['a', entry('a', 'ready')]]));
    // The editable check is made when the timer fires, so the scheduled pass ends without writing.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(nodesOf(dom.editor)[0]).toEqual(['a', 'a.m4a', null, null, 'recording']);
    const local = (detail: unknown) => window.dispatchEvent(new CustomEvent(audioLocalStatusEvent, { detail }));
    local({ attachmentId: 'c', fileId: 'other', status: 'ready' });
    local({ attachmentId: 'c', durationInMs: 'long', fileName: 'memo', size: 5, status: 'stopped' });
    // The text duration fails its type check and is left out, so it stays null while name, size
    // and status are written. This path does not ask whether the editor is editable, and its
    // discrete update commits at once, so no timer is advanced.
    expect(nodesOf(dom.editor)[2]).toEqual(['c', 'memo', 5, null, 'stopped']);
    updater.dispose();
  });
});
