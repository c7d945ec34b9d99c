/**
 * Third-party files the pages load as globals, copied from their npm packages
 * into dist/ at build time (never committed).
 */
export interface VendorFile {
  /** Path inside node_modules. */
  from: string;
  /** Path inside dist/. */
  to: string;
}

export const VENDOR_FILES: VendorFile[] = [
  // Spreadsheet writer with cell styles: global XLSX.
  { from: 'xlsx-js-style/dist/xlsx.bundle.js', to: 'shared-ui/scripts/xlsx.bundle.js' },
  // ZIP library: global JSZip.
  { from: 'jszip/dist/jszip.min.js', to: 'shared-ui/scripts/jszip.min.js' },
  // Formula typesetter, TeX to SVG: global MathJax. The "full" build carries every TeX
  // extension and the SVG font data, so it never fetches a further component at run time.
  { from: 'mathjax/es5/tex-svg-full.js', to: 'shared-ui/scripts/tex-svg.js' },
];
