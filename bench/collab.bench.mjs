/* global console, process, window, document, performance, setTimeout, requestAnimationFrame, indexedDB, atob, Buffer */
// Collaborative editing figures: typing 200 characters into the middle of a
// 500,000-character document connected to the collaboration server, and
// opening that document offline from a local copy of 1,000 stored updates,
// each against a bare page with the same framework, collaboration binding
// and y-websocket provider (y-indexeddb for the offline copy). Also prints
// the handshake sizes, the stored bytes of a document and its compaction, and
// a flush of a copy another page of the install wrote 500 updates into against
// the same flush of a log this page read itself, and the phases of the offline
// opening (traced apart, as in the foundation bench).
// Prints medians of several runs and the ratios; it never fails on a time.
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createCollaborationServer } from '../scripts/collaboration-server.mjs';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { generatedDocument, textLength } from '../test/support/documentBuilder.mjs';
import { buildBarePage, contextOptions, kB, median, ms, serve } from './support/benchPages.mjs';
import { enableOpenPhases, phaseCategories, phasesFromTrace, phaseTable } from './support/openPhases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset variable gives 3 runs; a set one arrives as text, so Number turns "5" into 5.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Goes to stderr, so the figures on stdout stay apart from it. The slice keeps the clock part of
 * the ISO time: characters 11 to 18 are hours, minutes and seconds in UTC.
 */
const progress = (what) => process.env.BENCH_VERBOSE && console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`);
const documentLength = 500_000;
const keystrokes = 200;
/**
 * Counts the records in the laid copy: the shared state is the first and the edits make up the
 * other 999.
 */
const storedUpdates = 1_000;
const otherWriterUpdates = 500;
const typingGoal = 1.5;
const offlineGoal = 1.3;
const offlinePaintGoal = 0.8;
// Traced offline openings for the phase table, apart from the timed ones: tracing slows a page down.
const phaseRuns = Math.max(1, Math.min(runs, 3));

// Both pages: the native channel with the moment each event type first left
// the page, and the size and kind of every socket frame.
const instrumentation = `
  window.__timings = {};
  window.__events = [];
  window.__eventTimes = [];
  window.__zelvoAndroidBridge = {
    postMessage(text) {
      const message = JSON.parse(text);
      window.__events.push(message);
      window.__eventTimes.push(performance.now());
      if (!(message.type in window.__timings)) window.__timings[message.type] = performance.now();
    },
  };
  window.__frames = { sent: [], received: [] };
  const frameKind = (data) => {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
    return bytes ? { type: bytes[0], sub: bytes[0] === 0 ? bytes[1] : -1, bytes: bytes.length } : null;
  };
  const NativeSocket = window.WebSocket;
  const send = NativeSocket.prototype.send;
  NativeSocket.prototype.send = function (data) {
    const kind = frameKind(data);
    if (kind) window.__frames.sent.push(kind);
    return send.call(this, data);
  };
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        const kind = frameKind(event.data);
        if (kind) window.__frames.received.push(kind);
      });
    }
  };
`;

/**
 * typeInMiddle sends this function to the page as source text, so it may use page globals and its
 * own argument but nothing from this module.
 */
const editorOf = (which) =>
  which === 'editor' ? document.querySelector('.editor-input').__lexicalEditor : window.__editor;

/**
 * Gives the page a browser context of its own, so the local databases of one measurement cannot
 * reach the next. The caller has to close the returned context, which also closes its pages.
 */
async function newPage(browser, origin, which, { phases = false } = {}) {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  // Init scripts run before the page's own scripts, so they must be added before goto: a bridge or
  // socket wrapper installed later would miss the first messages and frames.
  await page.addInitScript(instrumentation);
  if (phases) await page.addInitScript(enableOpenPhases);
  if (which === 'editor') {
    await page.goto(`${origin}/WebEditor/index.html`);
    // The instrumentation fills __timings from the outgoing messages, so this waits until the page
    // itself has posted bridgeReady. The bare page posts no such message and is ready once its
    // openOnline function exists.
    await page.waitForFunction(() => 'bridgeReady' in window.__timings);
  } else {
    await page.goto(`${origin}/bare/index.html`);
    await page.waitForFunction(() => typeof window.openOnline === 'function');
  }
  return { context, page };
}

/** Opens the document in the editor page and answers the time from initialize to ready (and, with `painted`, to the first paint after it). */
function initializeEditor(page, fileId, sessionId, painted = false) {
  return page.evaluate(
    async ({ fileId, sessionId, painted }) => {
      // Events from an earlier opening stay in the list. Searching from this index keeps the
      // second opening of the same page from settling on the first one's ready event.
      const since = window.__events.length;
      const readyAt = new Promise((resolve) => {
        const poll = () => {
          // The moment the event left the page, not the moment this poll saw it.
          const index = window.__events.findIndex((event, at) => at >= since && event.type === 'ready');
          if (index >= 0) resolve(window.__eventTimes[index]);
          else setTimeout(poll, 1);
        };
        poll();
      });
      const payload = {
        fileId,
        sessionId,
        contentMode: 'editable',
        serverBacked: true,
        nativePending: false,
        bootstrapEmptyDocument: false,
        user: { id: 'bench', name: 'Bench', color: '#0a84ff' },
        fileName: 'Bench',
        locale: 'en',
        theme: 'light',
      };
      // openBareOffline sets marks with the same two names, so a trace of either page carries the
      // same bounds around the opening.
      performance.mark('bench:start');
      const start = performance.now();
      const answer = await window.ZelvoNativeBridge.receive({ type: 'initialize', version: 4, payload });
      if (!answer.accepted) throw new Error(`initialize refused: ${JSON.stringify(answer)}`);
      // Both times come from the page's own clock. With a start at 1,000, an event at 1,240 and a
      // poll that notices it at 1,244, the answer is 240 ms.
      const ready = (await readyAt) - start;
      // The shape of the answer depends on the flag: a plain number without `painted`, an object
      // with both times when it is set.
      if (!painted) return ready;
      // The animation callback runs before its frame is drawn; the timeout queued inside it runs
      // as a later task. Reading the clock in the callback itself would leave out the drawing.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const paintedAt = performance.now();
      performance.mark('bench:painted');
      return { ready, painted: paintedAt - start };
    },
    { fileId, sessionId, painted },
  );
}

/** Opens the stored copy in the bare page: the times to the content and to the first paint after it. */
function openBareOffline(page, name) {
  // Mirrors initializeEditor with `painted` set: same marks and same wait for the frame, so the
  // two results can be divided by each other. The content time ends when openOffline resolves.
  return page.evaluate(async (name) => {
    performance.mark('bench:start');
    const start = performance.now();
    const content = (await window.openOffline(name)) - start;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    const painted = performance.now() - start;
    performance.mark('bench:painted');
    return { content, painted };
  }, name);
}

/**
 * Handed to page.evaluate, which runs it inside the page, so it can rely on page globals alone.
 */
const settleFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * `since` is the length of the event list, taken before the action that causes the event. Taken
 * afterwards, it could already lie past the event and the wait would run into its timeout.
 */
async function waitForEvent(page, type, since) {
  await page.waitForFunction(({ type, since }) => window.__events.slice(since).some((event) => event.type === type), { type, since });
}

/** Types one character per frame into the middle of the document; answers input-to-commit times. */
async function typeInMiddle(page, which) {
  // Prepares the caret and the listeners in one call inside the page. The samples gather in
  // window.__keystrokes, where the later calls from this side can read them.
  await page.evaluate(
    async ({ which, editorOfSource }) => {
      // Arguments of page.evaluate travel as data and a function cannot, so its source is sent and
      // turned back into a function here.
      const editorOf = new Function('which', `return (${editorOfSource})(which)`);
      const surface = document.querySelector(which === 'editor' ? '.editor-input' : '[contenteditable]');
      // Takes direct children only, so paragraphs nested in other blocks are not counted. The
      // middle goes by index: of 5 paragraphs it is index 2, the third.
      const paragraphs = surface.querySelectorAll(':scope > p');
      const target = paragraphs[Math.floor(paragraphs.length / 2)];
      surface.focus();
      // The mask 4 is NodeFilter.SHOW_TEXT, so nextNode answers the first text node inside the
      // paragraph.
      const text = document.createTreeWalker(target, 4).nextNode();
      // The caret goes after the fifth character, so the text node must hold at least five; the
      // DOM rejects a larger offset than the node's length.
      window.getSelection().collapse(text, 5);
      target.scrollIntoView({ block: 'center' });
      window.__keystrokes = [];
      let started = null;
      // Listening on window in the capture phase starts the clock before handlers on the editing
      // surface run, so their work counts towards the keystroke.
      window.addEventListener('beforeinput', () => (started = performance.now()), true);
      editorOf(which).registerUpdateListener(({ dirtyLeaves }) => {
        // An update with no key pending or without changed leaves, such as a mere selection
        // change, gives no sample. The start time stays set until the update that changes the
        // text, then is cleared so that one key yields one sample.
        if (started === null || dirtyLeaves.size === 0) return;
        window.__keystrokes.push(performance.now() - started);
        started = null;
      });
      // Two frames let the focus, the new selection and the scrolling settle, so that their work
      // does not fall on the first key.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    },
    { which, editorOfSource: editorOf.toString() },
  );
  for (let index = 0; index < keystrokes; index += 1) {
    // Indexes 9, 19, 29 and so on press the space bar, which makes words of nine letters; 200 keys
    // contain 20 spaces.
    await page.keyboard.press(index % 10 === 9 ? 'Space' : 'KeyK');
    // Waiting for a frame between keys keeps two of them from landing in the same one.
    await page.evaluate(settleFrame);
  }
  await page.waitForFunction((count) => window.__keystrokes.length >= count, keystrokes);
  return page.evaluate(() => window.__keystrokes);
}

/**
 * Adds up whole frames, header included, by their first two bytes. In the y-websocket protocol
 * type 0 is a sync message, with sub-type 0 for step 1 and 1 for step 2. Later document updates
 * have another sub-type and awareness messages another type, so neither is counted.
 */
function handshake(frames) {
  const total = (list, sub) => list.filter((frame) => frame.type === 0 && frame.sub === sub).reduce((sum, frame) => sum + frame.bytes, 0);
  return { sentStep1: total(frames.sent, 0), sentStep2: total(frames.sent, 1), receivedStep2: total(frames.received, 1) };
}

/** The stored updates of a document database: how many and their bytes. */
function storedBytes(page, name) {
  return page.evaluate(async (name) => {
    const db = await new Promise((resolve, reject) => {
      // Opens the database without naming a version, which takes whatever version exists. It must
      // exist already: a new one would have no `updates` store and the transaction below would
      // throw.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise((resolve, reject) => {
      const request = db.transaction('updates').objectStore('updates').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return { count: all.length, bytes: all.reduce((sum, update) => sum + update.byteLength, 0) };
  }, name);
}

/** Lays a trusted local copy: the updates in order and the mark that the server's state was received. */
function layCopy(page, name, updates) {
  // Writes the two stores that y-indexeddb uses, so both pages can open the result. The updates
  // arrive as base64 text and are decoded to bytes inside the page.
  return page.evaluate(
    async ({ name, updates }) => {
      const done = (request) =>
        new Promise((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // The upgrade handler runs only when the database is new. When a second page calls this for
      // an existing copy, the stores are kept and the updates are added behind those already
      // there.
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore('updates', { autoIncrement: true });
        request.result.createObjectStore('custom');
      };
      const db = await done(request);
      const transaction = db.transaction(['updates', 'custom'], 'readwrite');
      // The store numbers its records itself, so the order of the array becomes the order in which
      // they are read back.
      for (const update of updates) transaction.objectStore('updates').add(Uint8Array.from(atob(update), (c) => c.charCodeAt(0)));
      // The mark has a fixed key, so laying updates into an existing copy overwrites it and adds
      // no second one.
      transaction.objectStore('custom').put(1, 'remote-state-ready');
      // Waits for the transaction and not for the single requests: only its complete event tells
      // that the records are committed and another connection can read them.
      await new Promise((resolve, reject) => {
        transaction.oncomplete = resolve;
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { name, updates },
  );
}

const executablePath = findChromium();
if (!executablePath) {
  console.error("collab bench: Chromium not found (install Debian's chromium or set CHROMIUM_PATH)");
  // Nothing has been started yet at this point, so leaving at once needs no cleanup.
  process.exit(1);
}

const collaboration = createCollaborationServer({ path: '/ws' });
const bareDirectory = await buildBarePage(join(root, 'bench/bare-collab'));
/**
 * The static pages and the socket endpoint share one HTTP server, and with it one origin. The
 * flush runs depend on this: both pages see the same databases.
 */
const server = await serve({ WebEditor: join(root, 'assets/WebEditor'), bare: bareDirectory }, (http) => collaboration.attach(http));
/**
 * Only the first `http` is replaced, so the scheme becomes `ws` while host and port stay as they
 * are.
 */
const wsUrl = `${server.origin.replace('http', 'ws')}/ws`;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const generated = generatedDocument(documentLength);
  progress('building the shared document');
  const builder = await newPage(browser, server.origin, 'bare');
  const shared = await builder.page.evaluate(([json, edits]) => window.buildSharedDocument(json, edits), [JSON.stringify(generated), storedUpdates - 1]);
  await builder.context.close();
  const state = Buffer.from(shared.state, 'base64');
  // The full state must come first, since the edits were made on top of it.
  const copy = [shared.state, ...shared.edits];
  // Measures the decoded bytes; base64 text is about a third longer, with four characters for
  // three bytes.
  const copyBytes = copy.reduce((sum, update) => sum + Buffer.from(update, 'base64').length, 0);
  console.log(`document: ${textLength(generated.root)} characters in ${generated.root.children.length} blocks, shared state ${kB(state.length)}`);

  const typing = { editor: [], bare: [] };
  const opening = { editor: [], bare: [] };
  const openingPaint = { editor: [], bare: [] };
  const handshakes = { editor: null, bare: null, reopen: null };
  let stored = null;
  for (let run = 0; run < runs; run += 1) {
    // Typing, online. Each page gets its own room holding the same document.
    for (const which of ['editor', 'bare']) {
      // The run number is part of the id, so no run meets the text typed in an earlier one.
      const fileId = `typing-${which}-${run}`;
      // The room is filled before the page connects, so the document reaches it through the
      // handshake.
      collaboration.seedRoom(`doc-${fileId}`, state);
      progress(`typing, ${which}, run ${run + 1}`);
      const { context, page } = await newPage(browser, server.origin, which);
      if (which === 'editor') {
        // Taken before initialize, so the synchronized event cannot slip in ahead of the index.
        const since = await page.evaluate(() => window.__events.length);
        await initializeEditor(page, fileId, `session-${fileId}`);
        await waitForEvent(page, 'documentContentSynchronized', since);
      } else {
        await page.evaluate(([url, room]) => window.openOnline(url, room), [wsUrl, `doc-${fileId}`]);
        // The bare page posts no bridge events. Its sign that the server's content has arrived is
        // the first sync step 2 frame.
        await page.waitForFunction(() => window.__frames.received.some((frame) => frame.type === 0 && frame.sub === 1));
      }
      // Keeps the handshake of the first run; for later runs the right side is not even evaluated.
      handshakes[which] ??= handshake(await page.evaluate(() => window.__frames));
      progress('opened');
      // Pools the samples of the runs: three runs of 200 keys give one list of 600.
      typing[which].push(...(await typeInMiddle(page, which)));
      // Happens once, in the first run, after its typing has been timed. The steps depend on their
      // order: count the log, flush it, count again, then close and reopen the document.
      if (which === 'editor' && stored === null) {
        const before = await storedBytes(page, `doc-${fileId}`);
        await page.evaluate(() => window.ZelvoNativeBridge.receive({ type: 'flushDocument', version: 4, payload: {} }));
        const after = await storedBytes(page, `doc-${fileId}`);
        stored = { before, after, room: collaboration.readRoom(`doc-${fileId}`).length };
        // Opening again online from the trusted copy: the handshake carries only what is missing.
        await page.evaluate(() => window.ZelvoNativeBridge.receive({ type: 'closeDocument', version: 4, payload: { sessionId: 'session-typing-editor-0' } }));
        // Emptied after the closing, so that the sums hold the frames of the second opening alone.
        await page.evaluate(() => (window.__frames = { sent: [], received: [] }));
        const since = await page.evaluate(() => window.__events.length);
        // Same file id under a new session id, so the page finds the copy that the first session
        // left behind.
        await initializeEditor(page, fileId, 'session-typing-editor-0-again');
        await waitForEvent(page, 'documentContentSynchronized', since);
        handshakes.reopen = handshake(await page.evaluate(() => window.__frames));
      }
      await context.close();
    }

    // Opening offline from a copy of 1,000 stored updates, the server refusing connections.
    collaboration.stop();
    for (const which of ['editor', 'bare']) {
      const fileId = `offline-${which}-${run}`;
      const { context, page } = await newPage(browser, server.origin, which);
      progress(`offline opening, ${which}, run ${run + 1}`);
      // The name has to be `doc-` and the file id, the same scheme as the rooms, or the page would
      // find no copy to open.
      await layCopy(page, `doc-${fileId}`, copy);
      if (which === 'editor') {
        const { ready, painted } = await initializeEditor(page, fileId, `session-${fileId}`, true);
        opening.editor.push(ready);
        openingPaint.editor.push(painted);
        // The flush comes after both times are taken. `stored` is already an object here, because
        // the typing part of the first run has filled it.
        if (run === 0) {
          await page.evaluate(() => window.ZelvoNativeBridge.receive({ type: 'flushDocument', version: 4, payload: {} }));
          stored.compactedCopy = await storedBytes(page, `doc-${fileId}`);
        }
      } else {
        const { content, painted } = await openBareOffline(page, `doc-${fileId}`);
        opening.bare.push(content);
        openingPaint.bare.push(painted);
      }
      await context.close();
    }
    // The next run types online again and needs the server back.
    collaboration.start();
  }

  // The phases of the offline opening, traced apart.
  const phases = { editor: [], bare: [] };
  collaboration.stop();
  for (let run = 0; run < phaseRuns; run += 1) {
    for (const which of ['editor', 'bare']) {
      const fileId = `phases-${which}-${run}`;
      progress(`offline opening traced, ${which}, run ${run + 1}`);
      const { context, page } = await newPage(browser, server.origin, which, { phases: true });
      await layCopy(page, `doc-${fileId}`, copy);
      // Tracing begins once the copy is laid, so writing the 1,000 records stays out of the
      // phases.
      await browser.startTracing(page, { categories: phaseCategories });
      try {
        if (which === 'editor') await initializeEditor(page, fileId, `session-${fileId}`, true);
        else await openBareOffline(page, `doc-${fileId}`);
      } finally {
        // Stopping in the finally block ends the trace even when the opening throws.
        phases[which].push(phasesFromTrace((await browser.stopTracing()).toString('utf8')));
      }
      await context.close();
    }
  }
  collaboration.start();

  // Flushing an open copy: 500 updates another page wrote into it after it opened (merged by the
  // flush), against the same 500 updates stored before the opening (read at load).
  const flushes = { otherWriter: [], ownLog: [] };
  // Skips index 0, the full state, and takes the edits at indexes 1 to 500.
  const written = copy.slice(1, 1 + otherWriterUpdates);
  collaboration.stop();
  for (let run = 0; run < runs; run += 1) {
    for (const which of ['otherWriter', 'ownLog']) {
      const fileId = `flush-${which}-${run}`;
      progress(`flush, ${which}, run ${run + 1}`);
      const { context, page } = await newPage(browser, server.origin, 'editor');
      // The copy starts with 501 records for ownLog and with one for otherWriter, which gets its
      // 500 only after the page has opened it.
      await layCopy(page, `doc-${fileId}`, which === 'ownLog' ? [shared.state, ...written] : [shared.state]);
      await initializeEditor(page, fileId, `session-${fileId}`);
      if (which === 'otherWriter') {
        // A page in the same context and on the same origin shares the database, so its writes
        // land in the copy that the editor holds open.
        const other = await context.newPage();
        await other.goto(`${server.origin}/bare/index.html`);
        await layCopy(other, `doc-${fileId}`, written);
        // Closed before the clock starts, so the second page does not compete with the flush being
        // timed.
        await other.close();
      }
      flushes[which].push(
        await page.evaluate(async () => {
          // The clock runs inside the page, which keeps the round trip between this process and
          // the browser out of the figure.
          const start = performance.now();
          await window.ZelvoNativeBridge.receive({ type: 'flushDocument', version: 4, payload: {} });
          return performance.now() - start;
        }),
      );
      const after = await storedBytes(page, `doc-${fileId}`);
      // Both cases must end with a single record. Otherwise the flush did not merge the log and
      // its time would not be comparable, so the bench stops.
      if (after.count !== 1) throw new Error(`the flushed copy holds ${after.count} updates`);
      await context.close();
    }
  }
  collaboration.start();

  const perKey = (list) => `median ${ms(median(list))}, mean ${ms(list.reduce((a, b) => a + b, 0) / list.length)}`;
  // Divides two medians; below 1 the editor is the faster page. The goal is checked on the
  // unrounded value, so 1.504 prints as 1.50 and still counts as missed.
  const typingRatio = median(typing.editor) / median(typing.bare);
  console.log(`typing ${keystrokes} characters in the middle, online, input event to committed update (${runs} runs):`);
  console.log(`  editor: ${perKey(typing.editor)} per keystroke`);
  console.log(`  bare page: ${perKey(typing.bare)} per keystroke`);
  console.log(`  ratio to the bare page: ${typingRatio.toFixed(2)} (goal at most ${typingGoal}: ${typingRatio <= typingGoal ? 'met' : 'missed'})`);
  const openingRatio = median(opening.editor) / median(opening.bare);
  console.log(`opening offline from ${storedUpdates} stored updates (${kB(copyBytes)}):`);
  console.log(`  editor, initialize to ready: ${ms(median(opening.editor))} (median of ${runs}; runs ${opening.editor.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  bare page with y-indexeddb, to content: ${ms(median(opening.bare))} (median of ${runs}; runs ${opening.bare.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio to the bare page: ${openingRatio.toFixed(2)} (goal at most ${offlineGoal}: ${openingRatio <= offlineGoal ? 'met' : 'missed'})`);
  const paintRatio = median(openingPaint.editor) / median(openingPaint.bare);
  console.log(
    `  to the first paint after it: editor ${ms(median(openingPaint.editor))}, bare ${ms(median(openingPaint.bare))}, ratio ${paintRatio.toFixed(2)} ` +
      `(goal at most ${offlinePaintGoal}: ${paintRatio <= offlinePaintGoal ? 'met' : 'missed'})`,
  );
  console.log(`  phases from initialize (bare page: openOffline) to the first paint after it, traced apart (median of ${phaseRuns}; "-" where a page has no such phase):`);
  console.log(phaseTable(phases, median));
  // Small handshakes are shown in plain bytes: 40 prints as "40 B", and kB takes over from 1,024.
  const size = (bytes) => (bytes < 1024 ? `${bytes} B` : kB(bytes));
  const shake = (h) => `sent step 1 ${size(h.sentStep1)}, step 2 ${size(h.sentStep2)}; received step 2 ${size(h.receivedStep2)}`;
  console.log(`handshake, first opening: editor ${shake(handshakes.editor)}; bare page ${shake(handshakes.bare)}`);
  console.log(`handshake, opening again from the trusted copy: ${shake(handshakes.reopen)}`);
  console.log(
    `stored bytes of the document after typing: ${stored.before.count} updates, ${kB(stored.before.bytes)}; compacted by flushDocument: ${stored.after.count} update, ${kB(stored.after.bytes)} (server's state ${kB(stored.room)})`,
  );
  console.log(`compaction of the ${storedUpdates}-update copy: ${kB(copyBytes)} -> ${stored.compactedCopy.count} update, ${kB(stored.compactedCopy.bytes)}`);
  const flushRatio = median(flushes.otherWriter) / median(flushes.ownLog);
  console.log(`flushDocument of an open copy with ${otherWriterUpdates} updates in its log (${runs} runs):`);
  console.log(`  written by another page after the opening: ${ms(median(flushes.otherWriter))} (runs ${flushes.otherWriter.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  stored before the opening, no other writer: ${ms(median(flushes.ownLog))} (runs ${flushes.ownLog.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`  ratio: ${flushRatio.toFixed(2)}`);
} finally {
  // The browser goes first so that its pages let go of their connections, then the servers, and
  // last the directory from which the bare page was served.
  await browser.close();
  collaboration.close();
  server.close();
  rmSync(bareDirectory, { recursive: true, force: true });
}
