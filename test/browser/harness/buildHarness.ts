// Bundles a harness (documentHarness.ts unless named) into one classic script
// that a page test adds to the served page (global `zelvoDocumentHarness`, or
// the given name).
import { join } from 'node:path';
import { build, type Rolldown } from 'vite';

export async function buildDocumentHarness(entry = 'documentHarness.ts', name = 'zelvoDocumentHarness'): Promise<string> {
  const root = join(import.meta.dirname, '..', '..', '..');
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    // The test runner's environment is not "production"; the bundle's JSX must be anyway.
    oxc: { jsx: { runtime: 'automatic', development: false } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, entry),
        formats: ['iife'],
        name,
        fileName: 'documentHarness',
      },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0].output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('document harness: no script built');
  return chunk.code;
}
