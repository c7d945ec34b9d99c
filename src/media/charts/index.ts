/**
 * Grade charts: the application layer builds each chart as an option document
 * of the charting library; this module makes sure the library is present,
 * keeps one chart per element and draws the document into it.
 */
import { scriptLoader } from '../../platform/script';

/** Release 5.5.0, minified, from a public content-delivery network. */
export const ECHARTS_URL = 'https://cdn.jsdelivr.net/npm/echarts@5.5.0/dist/echarts.min.js';
/** SHA-384 of that release file (the same file as in the npm package echarts@5.5.0). */
export const ECHARTS_INTEGRITY = 'sha384-o5uz97et3bErHvpKfD4Jz4n0JfhJDWABFuF4NP+iEEDxE1VwMWJ19QGR0lqFZnr6';

interface Chart {
  clear(): void;
  setOption(option: unknown, notMerge?: boolean): void;
  resize(): void;
}

interface ChartLibrary {
  init(element: HTMLElement): Chart;
  getInstanceByDom(element: HTMLElement): Chart | undefined;
}

function library(): ChartLibrary | null {
  const lib = (globalThis as { echarts?: ChartLibrary }).echarts;
  return lib && typeof lib.init === 'function' ? lib : null;
}

let resizeBound = false;

// Overlapping calls share one script element and one answer; a failed element
// (network, refusal, digest mismatch) goes, so that a later call tries afresh.
const loadEcharts = scriptLoader({
  present: () => library() !== null,
  src: () => ECHARTS_URL,
  what: 'charting library',
  attributes: { integrity: ECHARTS_INTEGRITY, crossOrigin: 'anonymous' },
});

/** Puts the charting library on the page, fetching the release from its public address with its digest when missing; true once present, false when the fetch fails or the file does not match. */
export function ensureEcharts(): Promise<boolean> {
  return loadEcharts().then(
    () => library() !== null,
    () => false,
  );
}

/** Draws the option document (JSON text) into the element, or only clears it with `clearOnly`; draws nothing when the element or the library is missing, throws on text that is not JSON. */
export function renderChart(elementId: string, optionsJson: string, clearOnly?: unknown): void {
  const element = document.getElementById(elementId);
  const lib = library();
  if (!element || !lib) return;
  const chart = lib.getInstanceByDom(element) ?? lib.init(element);
  if (clearOnly) {
    chart.clear();
    return;
  }
  chart.setOption(JSON.parse(optionsJson), true);
  if (!resizeBound) {
    // One listener for the page's life: the chart of the first drawing follows window resizes.
    window.addEventListener('resize', () => chart.resize());
    resizeBound = true;
  }
}
