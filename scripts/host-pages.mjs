// The two host pages share one head and body; they differ only in whether the
// sheet and the script are linked or carried inline.

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function mediaPolicy(objectStorageOrigin) {
  return `media-src 'self' data: blob: zelvo-asset: ${objectStorageOrigin}`;
}

function head(objectStorageOrigin, styles) {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="UTF-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(mediaPolicy(objectStorageOrigin))}">`,
    '<meta name="color-scheme" content="light dark">',
    '<title>ZELVO Editor</title>',
    styles,
    '</head>',
  ].join('\n');
}

// Text inside an inline element must not close it early.
function inlineScript(code) {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

function inlineStyle(css) {
  return css.replace(/<\/(style)/gi, '<\\/$1');
}

export function indexPage(objectStorageOrigin) {
  return `${head(objectStorageOrigin, '<link rel="stylesheet" href="editor.css">')}
<body>
<main id="root"></main>
<script src="editor.js"></script>
</body>
</html>
`;
}

export function iosPage(objectStorageOrigin, css, js) {
  return `${head(objectStorageOrigin, `<style>${inlineStyle(css)}</style>`)}
<body>
<main id="root"></main>
<script type="module">${inlineScript(js)}</script>
</body>
</html>
`;
}
