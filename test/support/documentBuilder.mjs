// Builds serialized documents (the JSON the native side sends as
// `lexicalJson`) for tests and benchmarks.

export function text(content, format = 0) {
  // In Lexical's format bit mask, 0 is plain text and 1 is bold, which generatedDocument uses for
  // one run in its first paragraph.
  return { detail: 0, format, mode: 'normal', style: '', text: content, type: 'text', version: 1 };
}

/**
 * Spreads extra last, so a builder can replace the shared defaults as well as add the fields of
 * its own type.
 */
function element(type, children, extra = {}) {
  return { children, direction: null, format: '', indent: 0, type, version: 1, ...extra };
}

export const paragraph = (...children) => element('paragraph', children, { textFormat: 0, textStyle: '' });
export const heading = (tag, ...children) => element('heading', children, { tag });
export const quote = (...children) => element('quote', children);
export const link = (url, ...children) => element('link', children, { rel: null, target: null, title: null, url });
export const autolink = (url, ...children) => element('autolink', children, { isUnlinked: false, rel: null, target: null, title: null, url });
export const lineBreak = () => ({ type: 'linebreak', version: 1 });
/**
 * Type comes after the spread so that it replaces 'text'. The node keeps its '\t', so textLength
 * counts a tab as 1 but a line break as 0.
 */
export const tab = () => ({ ...text('\t'), type: 'tab' });
export const horizontalRule = () => ({ type: 'horizontalrule', version: 1 });

/**
 * A blank source line adds no highlight node, just the break before it: 'a\n\nb' becomes a, break,
 * break, b, and an empty source gives a code block without children.
 */
export function code(language, source) {
  const children = [];
  source.split('\n').forEach((line, index) => {
    if (index > 0) children.push(lineBreak());
    if (line) children.push({ ...text(line), type: 'code-highlight', highlightType: null });
  });
  return element('code', children, { language });
}

/**
 * An item is either a string or an array of ready nodes, which is how a nested list gets in.
 * Values count up from start, so two items with start 3 get 3 and 4. In a check list the items at
 * even indexes are checked, beginning with the first.
 */
export function list(listType, items, start = 1) {
  return element(
    'list',
    items.map((item, index) =>
      element('listitem', Array.isArray(item) ? item : [text(item)], {
        value: start + index,
        ...(listType === 'check' ? { checked: index % 2 === 0 } : {}),
      }),
    ),
    { listType, start, tag: listType === 'number' ? 'ol' : 'ul' },
  );
}

/** An attachment card; `upload` marks it as still uploading. */
export function attachment(fileName, upload) {
  // Without an upload the key is left out entirely rather than set to undefined. The attachment id
  // is the same for each card built here.
  return {
    ...(upload ? { upload } : {}),
    attachmentId: 'a1',
    contentType: 'application/pdf',
    fileName,
    showSize: true,
    size: 10,
    type: 'attachment',
    version: 1,
    viewMode: 'card',
  };
}

export function image(altText, src = 'https://cdn.example/image.png') {
  return { altText, attachmentId: null, src, type: 'image', version: 1 };
}

/**
 * Takes rows of plain strings and wraps each cell's text in a paragraph. Cells of the first row
 * get headerState 1, the others 0.
 */
export function table(rows) {
  return element(
    'table',
    rows.map((cells, rowIndex) =>
      element(
        'tablerow',
        cells.map((cell) =>
          element('tablecell', [paragraph(text(cell))], {
            backgroundColor: null,
            colSpan: 1,
            headerState: rowIndex === 0 ? 1 : 0,
            rowSpan: 1,
          }),
        ),
      ),
    ),
  );
}

export function serializedDocument(children) {
  return { root: element('root', children) };
}

/** The characters of text a serialized node holds. */
export function textLength(node) {
  // Adds a node's own text to that of its descendants; nodes without either, such as line breaks
  // and images, count as 0.
  return (typeof node.text === 'string' ? node.text.length : 0) + (node.children ?? []).reduce((sum, child) => sum + textLength(child), 0);
}

/**
 * A document of at least `targetLength` characters of text made of headings,
 * paragraphs, lists, check lists, quotes, code and tables.
 */
export function generatedDocument(targetLength) {
  const words = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(' ');
  // The fixed seed makes the output repeatable: the same targetLength gives the same document, so
  // runs can be compared. The first step yields 1103527590, which modulo the 19 words is 9, so the
  // first word drawn is "do".
  let seed = 1;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed;
  };
  const sentence = (count) => Array.from({ length: count }, () => words[next() % words.length]).join(' ');
  const children = [];
  let length = 0;
  let section = 0;
  // Length is checked between sections, so the result can overshoot by nearly a whole section: a
  // target of 1 still gives nine blocks, and 0 gives an empty root.
  while (length < targetLength) {
    section += 1;
    // The sentence calls draw from one shared sequence in evaluation order, so adding or
    // reordering a part changes the words of everything after it.
    const parts = [
      heading(section % 3 === 0 ? 'h3' : 'h2', text(`Section ${section}`)),
      paragraph(text(sentence(60)), text(sentence(8), 1), text(sentence(30))),
      list('bullet', [sentence(12), sentence(10), [text(sentence(8)), list('bullet', [sentence(9), sentence(7)])]]),
      list('number', [sentence(11), sentence(9), sentence(12)]),
      list('check', [sentence(6), sentence(7)]),
      quote(text(sentence(25))),
      code('javascript', `function section${section}() {\n  return ${JSON.stringify(sentence(6))};\n}`),
      table([
        ['Name', 'Value', 'Note'],
        [sentence(2), sentence(2), sentence(5)],
        [sentence(2), sentence(2), sentence(5)],
      ]),
      paragraph(text(sentence(45))),
    ];
    for (const part of parts) {
      children.push(part);
      length += textLength(part);
    }
  }
  return serializedDocument(children);
}
