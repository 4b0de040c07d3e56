// Two shapes of change to a generated document for the version diff figures.

function mapTexts(node, change) {
  if (typeof node.text === 'string') return { ...node, text: change(node.text) };
  if (!Array.isArray(node.children)) return { ...node };
  return { ...node, children: node.children.map((child) => mapTexts(child, change)) };
}

/** Every hundredth top-level block gets new words. */
export function rewriteBlocks(document) {
  const children = document.root.children.map((block, index) =>
    index % 100 === 50 ? mapTexts(block, (value) => value.split(' ').reverse().join(' ').replace(/[aeiou]/g, 'y')) : block,
  );
  return { root: { ...document.root, children } };
}

/** Every hundredth character of every text changes, so no block keeps its signature. */
export function changeCharacters(document) {
  let counter = 0;
  const change = (value) =>
    Array.from(value, (character) => {
      counter += 1;
      return counter % 100 === 0 && /[a-z]/.test(character) ? 'q' : character;
    }).join('');
  return { root: { ...document.root, children: document.root.children.map((block) => mapTexts(block, change)) } };
}

