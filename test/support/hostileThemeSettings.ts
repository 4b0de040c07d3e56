// Settings values that try to leave their declaration, load something, or
// break the rules after them. Shared by the normaliser tests and the page test
// that watches for requests.

export const hostileValues: readonly string[] = [
  'red; } body { background: red',
  'red } .x {',
  'red { color: blue',
  'url(a.png)',
  'URL (a.png)',
  'u\\72 l(a.png)',
  'image-set("a.png" 1x)',
  '-webkit-image-set("a.png" 1x)',
  'cross-fade("a.png", "b.png", 50%)',
  '-webkit-cross-fade("a.png", "b.png", 50%)',
  'image("a.png")',
  'element(#root)',
  '-moz-element(#root)',
  'src("a.png")',
  '"//evil.example/a.png"',
  '//evil.example/a.png',
  'linear-gradient(red, blue), "//evil.example/a.png"',
  'expression(alert(1))',
  'red /* comment */',
  'red */',
  'red !important',
  '@import "a.css"',
  '</style><script>alert(1)</script>',
  'red`',
  'red\\',
  'a: b',
  'rgb(1, 2, 3',
  'rgb(1, 2, 3))',
  'var(--x',
  '"unclosed',
  "'unclosed",
  '"a" "b',
  'calc((1px + 2px)',
];

export const hostilePropertyNames: readonly string[] = [
  'color;x',
  'color:',
  '--x{',
  'a b',
  '1a',
  'background\\2d image',
];

// Properties whose values could load a resource if a call got through.
const loadingProperties = ['background', 'background-image', 'list-style-image', 'cursor', 'border-image-source', 'mask-image', 'content'];

/** A settings record that puts one hostile value everywhere it could land, beside values that must survive. */
export function hostileSettings(value: string): Record<string, unknown> {
  const override = Object.fromEntries([...loadingProperties.map((property) => [property, value]), ['color', value], ['opacity', '0.9']]);
  return {
    showTitle: true,
    theme: {
      theme_name: 'kept',
      primary_color: value,
      accent_color: value,
      text_color: '#223344',
      background_color: value,
    },
    config: {
      doc: override,
      p: { ...override, 'zelvo-preset': [value, 'line-height-normal'] },
      hr: override,
      table: { ...override, 'zelvo-preset': ['table-clean-grid'] },
    },
  };
}

/** A record with every hostile property name beside one that must survive. */
export function hostilePropertySettings(): Record<string, unknown> {
  return { config: { p: { ...Object.fromEntries(hostilePropertyNames.map((name) => [name, 'red'])), 'margin-top': '4px' } } };
}
