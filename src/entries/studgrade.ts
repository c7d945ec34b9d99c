// Grade charts: `ensureEcharts` and `renderChart`, imported by the screens that draw grades.
export { ensureEcharts, renderChart } from '../media/charts/index';
