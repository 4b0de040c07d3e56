/* global console, process, window, document, performance, fetch, File, crypto, setTimeout */
// Own uploads: 100 files of 1 MiB through the upload queue of the harness page
// (placeholders, stored jobs, the three requests each) to a loopback server,
// against 100 sequential plain POSTs of the same bodies in the same run.
// Prints total and per-upload time, the peak growth of the script heap and the
// bytes the job store kept; never fails on a time.
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/support/chromium.mjs';
import { bundleBenchPage, contextOptions, ms } from './support/benchPages.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const count = Number(process.env.BENCH_UPLOADS ?? 100);
const fileBytes = 1024 * 1024;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

const harness = await bundleBenchPage(join(root, 'test/browser/harness/uploadHarness.tsx'), 'zelvoUploadHarness', { react: true });

// The page, the three upload paths and the baseline's sink, on one origin.
let received = 0;
let tickets = 0;
const drain = (request, done) => {
  request.on('data', (chunk) => (received += chunk.length));
  request.on('end', done);
};
const http = createServer((request, response) => {
  const path = (request.url ?? '/').split('?')[0];
  const json = (body) => response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
  if (path === '/') return response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><html><body><div id="editor" style="width:400px"></div></body></html>');
  if (path === '/harness.js') return response.writeHead(200, { 'content-type': 'text/javascript' }).end(harness);
  if (path === '/api/attachment/upload') {
    return drain(request, () => {
      tickets += 1;
      json({ attachmentId: `att-${tickets}`, uploadUrl: `${origin}/storage/att-${tickets}`, uploadHeaders: { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'max-age=60' } });
    });
  }
  if (path === '/api/attachment/complete') return drain(request, () => json({ ok: true }));
  if (path.startsWith('/storage/') || path.startsWith('/baseline/')) return drain(request, () => response.writeHead(200).end());
  response.writeHead(404).end();
});
await new Promise((resolve) => http.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${http.address().port}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
try {
  const context = await browser.newContext(contextOptions);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.addScriptTag({ url: '/harness.js' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heapUsed = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'JSHeapUsedSize').value;

  /** Runs the phase while sampling the script heap; answers its time and the peak heap growth over the start. */
  async function measure(run) {
    await cdp.send('HeapProfiler.collectGarbage');
    const start = await heapUsed();
    let peak = start;
    let running = true;
    const sampling = (async () => {
      while (running) {
        peak = Math.max(peak, await heapUsed());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const time = await run();
    running = false;
    await sampling;
    peak = Math.max(peak, await heapUsed());
    return { time, growth: peak - start };
  }

  // The bodies, made once in the page and kept for both phases.
  await page.evaluate(
    ({ count, fileBytes }) => {
      const files = [];
      const chunk = new Uint8Array(65536);
      for (let index = 0; index < count; index += 1) {
        const parts = [];
        for (let offset = 0; offset < fileBytes; offset += chunk.length) parts.push(crypto.getRandomValues(chunk).slice());
        files.push(new File(parts, `file-${index}.bin`, { type: 'application/octet-stream' }));
      }
      window.benchFiles = files;
    },
    { count, fileBytes },
  );

  const baseline = await measure(() =>
    page.evaluate(async () => {
      const start = performance.now();
      for (const [index, file] of window.benchFiles.entries()) {
        const response = await fetch(`/baseline/${index}`, { method: 'POST', body: file });
        if (!response.ok) throw new Error(`baseline POST ${response.status}`);
      }
      return performance.now() - start;
    }),
  );

  const receivedBefore = received;
  const queue = await measure(() =>
    page.evaluate(async () => {
      const harness = window.zelvoUploadHarness;
      const json = JSON.stringify({ root: { type: 'root', version: 1, direction: null, format: '', indent: 0, children: [{ type: 'paragraph', version: 1, direction: null, format: '', indent: 0, textFormat: 0, textStyle: '', children: [] }] } });
      harness.mount(document.getElementById('editor'), json, `bench-${Date.now()}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
      const start = performance.now();
      if (!(await harness.enqueue(window.benchFiles, 'attachment'))) throw new Error('nothing enqueued');
      // The end is noticed with the document change that removed the last placeholder.
      await harness.settled();
      const time = performance.now() - start;
      if (harness.errors.length > 0) throw new Error(`upload failures: ${JSON.stringify(harness.errors.slice(0, 3))}`);
      return time;
    }),
  );
  const stored = await page.evaluate(() => ({ ...window.zelvoUploadHarness.stored }));
  const uploaded = count * fileBytes;

  console.log(`${count} files of ${mib(fileBytes)}: ${mib(uploaded)} per run; the queue's runs sent ${mib(received - receivedBefore)} (requests and bodies)`);
  console.log(`plain POSTs: total ${ms(baseline.time)}, per upload ${ms(baseline.time / count)}, peak heap growth ${mib(baseline.growth)}`);
  console.log(`upload queue: total ${ms(queue.time)}, per upload ${ms(queue.time / count)}, peak heap growth ${mib(queue.growth)}`);
  console.log(`job store: ${stored.writes} record writes, ${mib(stored.bytes)} of files stored`);
  const ratio = queue.time / baseline.time;
  console.log(`time ratio queue/baseline: ${ratio.toFixed(2)} (goal at most 4: ${ratio <= 4 ? 'met' : 'missed'})`);
  const heapShare = queue.growth / uploaded;
  console.log(`peak heap growth / bytes uploaded: ${(heapShare * 100).toFixed(2)} % (goal below 10 %: ${heapShare < 0.1 ? 'met' : 'missed'})`);
} finally {
  await browser.close();
  http.close();
}
