// Builds the TeX renderer into its own classic script under chunks/, with its
// style sheet and only the woff2 fonts: the page loads it on first need.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

export async function buildMathChunk(root, out) {
  const chunks = join(out, 'chunks');
  mkdirSync(join(chunks, 'fonts'), { recursive: true });
  // With write: false the bundle stays in memory, and the code below writes it under its own
  // names.
  const output = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: join(root, 'editor/document/math/mathRendererChunk.ts'), formats: ['iife'], name: 'zelvoMathRendererChunk', fileName: 'katex' },
    },
  });
  // A library build answers with an array, one result per format; iife is the sole format here, so
  // the script is found in output[0].
  const chunk = output[0].output.find((item) => item.type === 'chunk');
  if (!chunk) throw new Error('math renderer: no script built');
  writeFileSync(join(chunks, 'katex.js'), chunk.code);

  const katexDist = join(root, 'node_modules/katex/dist');
  // Cuts a font's source list after its woff2 entry: url(fonts/A.woff2)
  // format("woff2"),url(fonts/A.woff) format("woff") keeps just the first url.
  const css = readFileSync(join(katexDist, 'katex.min.css'), 'utf8').replace(
    /src:url\((fonts\/[^)]+\.woff2)\) format\("woff2"\)[^;}]*/g,
    'src:url($1) format("woff2")',
  );
  // A pattern that stopped matching would leave the sheet unchanged without an error, so a
  // leftover reference ends the build here.
  if (/\.(woff|ttf)\)/.test(css)) throw new Error('math renderer: a font other than woff2 is still referenced');
  writeFileSync(join(chunks, 'katex.css'), css);
  for (const font of readdirSync(join(katexDist, 'fonts'))) {
    if (font.endsWith('.woff2')) copyFileSync(join(katexDist, 'fonts', font), join(chunks, 'fonts', font));
  }
  return { script: chunk.code.length, styleSheet: css.length };
}
