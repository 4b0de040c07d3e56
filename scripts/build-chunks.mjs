// The page's chunks loaded on first use: each is built into a classic script
// of its own under chunks/ (a page opened from a file: address refuses module
// scripts and import()). What a chunk shares with the page (the framework, the
// node classes) stays in the page: the chunk reads it from the global
// `zelvoChunkHost`, which the page fills with exactly the bindings the chunks
// import, so nothing is loaded twice.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build } from 'vite';

export const chunkHostGlobal = 'zelvoChunkHost';
export const chunkHostModule = 'virtual:zelvo-chunk-host';

/** Each chunk: its entry, and what it carries itself (packages, and source folders or files); the rest is the page's. */
export const pageChunks = [
  { name: 'katex', entry: 'editor/document/math/mathRendererChunk.ts', own: ['katex'], extra: mathRendererFiles },
  {
    name: 'markdown',
    entry: 'editor/document/markdown/markdownConverterChunk.ts',
    own: ['@lexical/markdown', 'editor/document/markdown/', 'editor/document/export/'],
  },
  { name: 'diff', entry: 'editor/document/diff/diffEngineChunk.ts', own: ['diff', 'editor/document/diff/'] },
  { name: 'find', entry: 'editor/shell/findReplace/findEngineChunk.ts', own: ['editor/shell/findReplace/'] },
  { name: 'table', entry: 'editor/shell/editing/tableActionsChunk.ts', own: ['editor/shell/editing/tableActions.ts'] },
  {
    name: 'widget',
    entry: 'editor/document/widget/widgetSnapshotChunk.ts',
    own: ['editor/document/widget/createWidgetSnapshot.ts', 'editor/document/widget/buildWidgetSnapshotFromUpdate.ts'],
  },
  { name: 'back', entry: 'editor/interaction/backGesture/backGestureChunk.ts', own: ['editor/interaction/backGesture/interactiveBackGesture.ts'] },
];

/** The renderer's style sheet with only the woff2 fonts, and those fonts. */
function mathRendererFiles(root) {
  const katexDist = join(root, 'node_modules/katex/dist');
  const css = readFileSync(join(katexDist, 'katex.min.css'), 'utf8').replace(
    /src:url\((fonts\/[^)]+\.woff2)\) format\("woff2"\)[^;}]*/g,
    'src:url($1) format("woff2")',
  );
  if (/\.(woff|ttf)\)/.test(css)) throw new Error('math renderer: a font other than woff2 is still referenced');
  const files = [{ fileName: 'chunks/katex.css', source: css }];
  for (const font of readdirSync(join(katexDist, 'fonts'))) {
    if (font.endsWith('.woff2')) files.push({ fileName: `chunks/fonts/${font}`, source: readFileSync(join(katexDist, 'fonts', font)) });
  }
  return files;
}

// The compiler's own helpers, added after the chunk's modules are read, go into the chunk.
const compilerHelpers = ['@oxc-project/runtime'];

const isBare = (id) => !id.startsWith('.') && !id.startsWith('/') && !id.startsWith('\0') && !/^[a-z]:/i.test(id);
const packageOf = (id) => id.split('/').slice(0, id.startsWith('@') ? 2 : 1).join('/');

/** The key of a shared module in the host: its package name, or its path in the sources. */
function hostKey(root, id) {
  const name = isBare(id) ? id : relative(root, id).split(sep).join('/').replace(/\.[tj]sx?$/, '');
  return name.replace(/[^A-Za-z0-9]/g, '_');
}

/** Collects the names each module of the chunk imports from the page's modules. */
function sharedBindings(isShared, bindings) {
  return {
    name: 'zelvo-chunk-shared-bindings',
    enforce: 'post',
    async transform(code, id) {
      for (const node of this.parse(code).body) {
        const source = node.source?.value;
        if (typeof source !== 'string') continue;
        const resolved = isBare(source) ? source : (await this.resolve(source, id))?.id;
        if (!resolved || !isShared(resolved)) continue;
        const names = bindings.get(resolved) ?? new Set();
        bindings.set(resolved, names);
        if (node.type === 'ExportAllDeclaration') names.add('*');
        for (const specifier of node.specifiers ?? []) {
          if (specifier.type === 'ImportNamespaceSpecifier') names.add('*');
          else if (specifier.type === 'ImportDefaultSpecifier') throw new Error(`chunk: a default import of ${source} cannot be shared with the page`);
          else if (node.importKind === 'type' || specifier.importKind === 'type' || specifier.exportKind === 'type') continue;
          else if (specifier.type === 'ImportSpecifier') names.add(specifier.imported.name ?? specifier.imported.value);
          else if (specifier.type === 'ExportSpecifier') names.add(specifier.local.name ?? specifier.local.value);
        }
      }
      return null;
    },
  };
}

async function buildChunk(root, chunk, bindings) {
  const ownPackages = chunk.own.filter((item) => !item.startsWith('editor/'));
  const ownFolders = chunk.own.filter((item) => item.startsWith('editor/')).map((folder) => join(root, folder));
  const entry = join(root, chunk.entry);
  const isShared = (id) => {
    if (isBare(id)) return !ownPackages.includes(packageOf(id)) && !compilerHelpers.includes(packageOf(id));
    if (id === entry || id.includes(`${sep}node_modules${sep}`)) return false;
    return id.startsWith(join(root, 'editor') + sep) && !ownFolders.some((folder) => id.startsWith(folder));
  };
  const unshared = new Set();
  const globalOf = (id) => {
    if (!bindings.has(id)) unshared.add(id);
    return `${chunkHostGlobal}.${hostKey(root, id)}`;
  };
  const output = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [sharedBindings(isShared, bindings)],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: `zelvoChunk_${chunk.name}`, fileName: chunk.name },
      rolldownOptions: {
        external: (id, _importer, isResolved) => (isBare(id) || isResolved ? isShared(id) : false),
        output: { globals: globalOf },
      },
    },
  });
  const built = (Array.isArray(output) ? output[0] : output).output.find((item) => item.type === 'chunk');
  if (!built) throw new Error(`chunk ${chunk.name}: no script built`);
  if (unshared.size > 0) throw new Error(`chunk ${chunk.name}: ${[...unshared].join(', ')} imported but not shared by the page`);
  return [{ fileName: `chunks/${chunk.name}.js`, source: built.code }, ...(chunk.extra ? chunk.extra(root) : [])];
}

/** The page's module that fills the host with exactly what the chunks import. */
function hostSource(root, bindings) {
  const lines = [];
  const members = [];
  let index = 0;
  for (const [id, names] of [...bindings].sort(([a], [b]) => a.localeCompare(b))) {
    const key = hostKey(root, id);
    if (names.has('*')) {
      lines.push(`import * as h${index} from ${JSON.stringify(id)};`);
      members.push(`${key}: h${index++}`);
      continue;
    }
    const fields = [];
    for (const name of [...names].sort()) {
      lines.push(`import { ${name} as h${index} } from ${JSON.stringify(id)};`);
      fields.push(`${name}: h${index++}`);
    }
    members.push(`${key}: { ${fields.join(', ')} }`);
  }
  lines.push(`window.${chunkHostGlobal} = { ${members.join(', ')} };`);
  return `${lines.join('\n')}\n`;
}

/** Builds every chunk; the files to write under the page's folder and the host module's source. */
export async function buildPageChunks(root) {
  const bindings = new Map();
  const files = [];
  for (const chunk of pageChunks) files.push(...(await buildChunk(root, chunk, bindings)));
  return { files, host: hostSource(root, bindings) };
}

/** The page build's side: the chunks are built first, written beside the page, and the host module served. */
export function pageChunksPlugin(root) {
  let built = null;
  return {
    name: 'zelvo-page-chunks',
    async buildStart() {
      built = await buildPageChunks(root);
    },
    resolveId(id) {
      return id === chunkHostModule ? `\0${chunkHostModule}` : null;
    },
    load(id) {
      return id === `\0${chunkHostModule}` ? built.host : null;
    },
    generateBundle() {
      for (const file of built.files) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
    },
  };
}
