// Entry of the renderer's own classic script: hands the renderer to the page.
import katex from 'katex';

(window as unknown as Record<string, unknown>).zelvoMathRenderer = {
  renderToString: (source: string, options: Record<string, unknown>) => katex.renderToString(source, options),
};
