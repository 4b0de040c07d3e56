// The audio attachment chip: its line in the app's sessions (native playback),
// and the web player in a harness page with a generated recording.
import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { deviceLabelFromUserAgent } from '../../editor/document/devices/deviceLabels';
import { attachmentNodes, audioStatusServerFor, chipLines, recordingRecord } from '../support/audioStatus';
import { browserSuite } from '../support/browserSuite';
import { collaborationServerFor, editableDocument, waitUntil } from '../support/collaboration';
import { paragraph, serializedDocument } from '../support/documentBuilder.mjs';
import { attachmentNode } from '../support/mediaNodes';
import { buildDocumentHarness } from './harness/buildHarness';

const suite = browserSuite();
const audio = audioStatusServerFor(suite);
collaborationServerFor(suite);

let harness = '';
beforeAll(async () => {
  harness = await buildDocumentHarness('audioHarness.tsx', 'zelvoAudioHarness');
});

let files = 0;
const newFileId = () => `chip-${Date.now()}-${(files += 1)}`;

/** A mono 8-bit WAV of silence, 8 kHz. */
function wav(seconds: number): Buffer {
  const samples = 8000 * seconds;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}
const recording95s = wav(95);

/** Answers byte ranges as a file server does, so that the element can seek before all of it arrived. */
function serveRecording(route: Route) {
  const size = recording95s.length;
  const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
  if (!range) return route.fulfill({ status: 200, headers: { ...headers, 'Content-Length': String(size) }, body: recording95s });
  const start = Number(range[1]);
  const end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  return route.fulfill({
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) },
    body: recording95s.subarray(start, end + 1),
  });
}

const countAudioElements = `(() => {
  const create = Document.prototype.createElement;
  window.__audioElements = 0;
  Document.prototype.createElement = function (name, ...rest) {
    if (String(name).toLowerCase() === 'audio') window.__audioElements += 1;
    return create.call(this, name, ...rest);
  };
})()`;

const iosAppAgent = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 zelvo-ios/3.2 iPhone16,1';

describe('the audio chip in the app', () => {
  it('shows a native recording live, then unconfirmed with its time frozen, until the native side reports it ready', async () => {
    const host = await suite.openHost({ initScripts: [countAudioElements] });
    await host.page.clock.install();
    const fileId = newFileId();
    await host.openDocument(editableDocument({ fileId }));
    await waitUntil(() => audio.current.countSockets() === 0, 'an idle page');
    await host.page.locator('.editor-input').focus();
    const start = Date.now();
    const inserted = await host.send('insertElement', {
      id: 'attachment',
      attachmentId: 'rec-1',
      fileName: 'Memo.m4a',
      contentType: 'audio/mp4',
      status: 'recording',
      fileId,
      dateRecordStart: new Date(start).toISOString(),
      deviceStartedUA: iosAppAgent,
    });
    expect(inserted.result).toBe(true);
    const device = deviceLabelFromUserAgent(iosAppAgent);
    expect(device).not.toBeNull();
    await waitUntil(async () => (await chipLines(host))[0] === `${device}, Recording 0:00`, 'the live placeholder');
    // The server reports it "stopped" without dates until it hears from the device: the placeholder stays.
    await waitUntil(() => audio.current.countSockets(fileId) === 1, 'the socket for the recording');
    audio.current.push(fileId, [recordingRecord('rec-1', { status: 'stopped' })]);
    await host.page.clock.pauseAt(start + 70_000);
    await host.page.clock.runFor(1_000);
    await waitUntil(async () => (await chipLines(host))[0] === `${device}, Recording status unconfirmed 0:00`, 'the unconfirmed placeholder');
    await host.page.clock.runFor(5_000);
    expect((await chipLines(host))[0]).toBe(`${device}, Recording status unconfirmed 0:00`);

    const reply = await host.send('updateAudioAttachment', { attachmentId: 'rec-1', fileId, status: 'ready', durationInMs: 95_000, size: 4096, fileName: 'Memo.m4a' });
    expect(reply.result).toBe(true);
    await waitUntil(async () => (await chipLines(host))[0] === 'Memo.m4a4.0 KB', 'the ready chip');
    expect(await attachmentNodes(host)).toEqual([{ attachmentId: 'rec-1', fileName: 'Memo.m4a', size: 4096, durationInMs: 95_000, status: 'ready' }]);
    await waitUntil(() => audio.current.countSockets() === 0, 'the socket to close once the recording is final');
    // Under native playback the chip makes no audio element; in preview a tap is the native side's.
    expect(await host.page.evaluate(() => (window as unknown as { __audioElements: number }).__audioElements)).toBe(0);
    expect(await host.page.locator('[data-audio-attachment] button').getAttribute('tabindex')).toBe('-1');
    expect((await host.send('setAssetInteractionMode', { mode: 'preview' })).result).toBe(true);
    const since = await host.mark();
    // A tap where the chip is (the hit layer's target may lie over it).
    const box = await host.page.locator('[data-audio-attachment]').boundingBox();
    await host.page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await host.waitForMessage('attachmentMenuRequested', { since });
    expect(await host.page.locator('[data-audio-playback]').count()).toBe(0);
    expect(host.pageErrors).toEqual([]);
  });

  it.each([
    ['en', ['Unknown Device, Recording 0:0', 'b.m4a, Stopped', 'c.m4a, Canceled']],
    ['zh-CN', ['未知设备, 录音中 0:0', 'b.m4a, 已停止', 'c.m4a, 已取消']],
  ])('reads its texts from the %s table', async (locale, expected) => {
    const host = await suite.openHost();
    const fileId = newFileId();
    await host.openDocument(editableDocument({ fileId, locale }));
    await host.page.locator('.editor-input').focus();
    for (const id of ['a', 'b', 'c']) {
      await host.send('insertElement', { id: 'attachment', attachmentId: id, fileName: `${id}.m4a`, contentType: 'audio/mp4', status: 'recording' });
    }
    await waitUntil(() => audio.current.countSockets(fileId) === 1, 'the socket for the recordings');
    const now = new Date().toISOString();
    audio.current.push(fileId, [
      recordingRecord('a', { dateRecordStart: now, dateLastHeartBeat: now, deviceStartedUA: 'curl/8.0' }),
      recordingRecord('b', { status: 'stopped', dateRecordStart: now, dateRecordEnd: now }),
      recordingRecord('c', { status: 'canceled', durationInMs: 2_000 }),
    ]);
    await waitUntil(async () => (await chipLines(host))[2] === expected[2], 'the chips to read the pushed records');
    const lines = await chipLines(host);
    expect([lines[0].slice(0, -1), lines[1], lines[2]]).toEqual(expected);
  });
});

interface HarnessPage {
  page: Page;
  urlRequests: string[];
  releaseUrls(): Promise<void>;
  control: { holdUrls: boolean; urlFor: (id: string, request: number) => string };
}

async function openHarness(): Promise<HarnessPage> {
  const host = await suite.openHost({ waitForBridgeReady: false });
  const page = host.page;
  const urlRequests: string[] = [];
  const held: Array<() => Promise<void>> = [];
  const control: HarnessPage['control'] = { holdUrls: false, urlFor: (id) => `/audio/${encodeURIComponent(id)}.wav` };
  await page.route('**/api/attachment/audio?*', (route: Route) => {
    const url = new URL(route.request().url());
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(audio.current.answer(url.pathname + url.search)) });
  });
  await page.route('**/api/attachment?*', async (route: Route) => {
    const id = new URL(route.request().url()).searchParams.get('attachmentId') ?? '';
    urlRequests.push(id);
    const reply = () => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ url: control.urlFor(id, urlRequests.length) }) });
    if (control.holdUrls) held.push(reply);
    else await reply();
  });
  await page.route('**/audio/*.wav', (route: Route) =>
    route.request().url().includes('broken') ? route.fulfill({ status: 200, contentType: 'audio/wav', body: 'not a recording' }) : serveRecording(route),
  );
  await page.waitForLoadState('load');
  await page.addScriptTag({ content: harness });
  return {
    page,
    urlRequests,
    control,
    async releaseUrls() {
      control.holdUrls = false;
      for (const reply of held.splice(0)) await reply();
    },
  };
}

async function mount(page: Page, fileId: string, nodes: ReturnType<typeof attachmentNode>[]) {
  await page.evaluate(
    ({ json, fileId }) => {
      const element = document.createElement('div');
      element.style.width = '380px';
      document.body.prepend(element);
      (window as unknown as { zelvoAudioHarness: { mount(e: HTMLElement, j: string, o: unknown): void } }).zelvoAudioHarness.mount(element, json, { fileId });
    },
    { json: JSON.stringify(serializedDocument([paragraph(...nodes)])), fileId },
  );
}

const readyRecording = (name: string, status = 'ready') => attachmentNode({ fileName: `${name}.wav`, attachmentId: name, contentType: 'audio/wav', status, showSize: true });
const chip = (page: Page, index: number) => page.locator('[data-audio-attachment]').nth(index);
const remaining = (page: Page, index: number) => chip(page, index).locator('.zv-audio-remaining').textContent();
const isOpen = async (page: Page, index: number) => (await chip(page, index).getAttribute('data-audio-playback')) !== null;

describe('the web player', () => {
  it('plays, pauses, seeks and stops, showing the remaining time of a ready 95-second recording', async () => {
    const { page, control, releaseUrls } = await openHarness();
    const fileId = newFileId();
    audio.current.set(fileId, { ...recordingRecord('memo', { status: 'ready', fileStatus: 'valid', durationInMs: 95_000 }), contentType: 'audio/wav' });
    await mount(page, fileId, [readyRecording('memo', 'stopped')]);
    await waitUntil(() => audio.current.countSockets(fileId) === 1, 'the harness socket');
    audio.current.push(fileId);
    const play = chip(page, 0).locator('button').first();
    await waitUntil(async () => (await play.getAttribute('aria-label')) === 'Play', 'the play button');
    control.holdUrls = true;
    await play.click();
    await waitUntil(() => isOpen(page, 0), 'the player to open');
    expect(await remaining(page, 0)).toBe('1:35');
    expect(await chip(page, 0).locator('.zv-audio-line').getAttribute('aria-hidden')).toBe('true');
    await releaseUrls();
    await waitUntil(async () => (await play.getAttribute('aria-label')) === 'Pause', 'playback');
    await play.click();
    await waitUntil(async () => (await play.getAttribute('aria-label')) === 'Play', 'the pause');
    await chip(page, 0)
      .locator('input[type=range]')
      .evaluate((input: HTMLInputElement) => {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '60000');
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await waitUntil(async () => (await remaining(page, 0)) === '0:35', 'the time left after seeking to 1:00');
    expect(await page.evaluate(() => (document.querySelector('[data-audio-attachment]') as HTMLElement).closest('.editor-input') !== null)).toBe(true);
    await chip(page, 0).getByRole('button', { name: 'Stop' }).click();
    await waitUntil(async () => !(await isOpen(page, 0)), 'the player to close');
    expect(await chip(page, 0).textContent()).toBe('memo.m4a0 B');
  });

  it('reads --:-- until the duration is known, and plays one chip at a time', async () => {
    const { page, control, releaseUrls } = await openHarness();
    await mount(page, newFileId(), [readyRecording('one'), readyRecording('two')]);
    control.holdUrls = true;
    await chip(page, 0).getByRole('button', { name: 'Play' }).click();
    await waitUntil(() => isOpen(page, 0), 'the first player');
    expect(await remaining(page, 0)).toBe('--:--');
    await releaseUrls();
    await waitUntil(async () => (await chip(page, 0).locator('input[type=range]').getAttribute('max')) === '95000', 'the duration from the loaded recording');
    expect(await remaining(page, 0)).toMatch(/^1:[0-3]\d$/);
    await chip(page, 1).getByRole('button', { name: 'Play' }).click();
    await waitUntil(async () => (await isOpen(page, 1)) && !(await isOpen(page, 0)), 'the second to take over');
    // What `audioRecordingStarted` does: the playing chip stops.
    await page.evaluate(() => (window as unknown as { zelvoAudioHarness: { stopCurrentAudio(): void } }).zelvoAudioHarness.stopCurrentAudio());
    await waitUntil(async () => !(await isOpen(page, 1)), 'the stop');
    expect(await chip(page, 1).getByRole('button', { name: 'Play' }).count()).toBe(1);
  });

  it('after a failed play asks for a fresh address on the next tap', async () => {
    const { page, control, urlRequests } = await openHarness();
    control.urlFor = (id, request) => (request === 1 ? '/audio/broken.wav' : `/audio/${id}.wav`);
    await mount(page, newFileId(), [readyRecording('flaky')]);
    await chip(page, 0).getByRole('button', { name: 'Play' }).click();
    await waitUntil(async () => (await chip(page, 0).getByRole('alert').count()) === 1, 'the failure');
    expect(await chip(page, 0).getByRole('alert').textContent()).toBe('Unable to play. Tap Play to retry.');
    await chip(page, 0).getByRole('button', { name: 'Play' }).click();
    await waitUntil(async () => (await chip(page, 0).getByRole('button', { name: 'Pause' }).count()) === 1, 'playback on the second try');
    expect(urlRequests).toEqual(['flaky', 'flaky']);
    expect(await chip(page, 0).getByRole('alert').count()).toBe(0);
  });
});
