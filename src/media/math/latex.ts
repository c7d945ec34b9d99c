/** Plain rules of the formula glue: which text holds a formula, and the typesetter's settings. */

const FORMULA = /\\\(|\\\[|\$\$|\$[^$\n]+\$/;

/** True when the text holds "\(", "\[", "$$", or "$…$" on one line. */
export function containsLatex(text: string | null | undefined): boolean {
  return !!text && FORMULA.test(text);
}

export type TypesetterConfig = Record<string, unknown>;

function section(config: TypesetterConfig, key: string): Record<string, unknown> {
  const value = config[key];
  if (value !== null && typeof value === 'object') return value as Record<string, unknown>;
  const fresh: Record<string, unknown> = {};
  config[key] = fresh;
  return fresh;
}

/**
 * Puts the glue's three settings into the typesetter's configuration, each
 * only where the page has not set that part itself (a part the page set stays
 * whole): the formula delimiters, SVG output with one glyph cache per page,
 * and the elements never typeset.
 */
export function applyTypesetterDefaults(config: TypesetterConfig): TypesetterConfig {
  const tex = section(config, 'tex');
  if (tex.inlineMath === undefined && tex.displayMath === undefined) {
    tex.inlineMath = [
      ['$', '$'],
      ['\\(', '\\)'],
    ];
    tex.displayMath = [
      ['$$', '$$'],
      ['\\[', '\\]'],
    ];
  }
  if (config.svg === undefined) config.svg = { fontCache: 'global' };
  const options = section(config, 'options');
  if (options.skipHtmlTags === undefined) {
    // A select and its options show text only: a formula there would come out flattened.
    options.skipHtmlTags = ['script', 'noscript', 'style', 'textarea', 'pre', 'code', 'select', 'option'];
  }
  return config;
}
