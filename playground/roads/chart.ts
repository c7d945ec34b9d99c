// Road: Grade chart — draw, replace and clear a chart from an option document of the charting library
/**
 * Plays a grade screen: the built chart module draws option documents that
 * the screen builds as JSON. The charting library is put on the page from the
 * local npm copy of the same release first, so `ensureEcharts` answers true
 * without the public network. With "?nolocal" the road skips that copy, as a
 * page without one would: `ensureEcharts` then fetches the release from its
 * public address, and offline `renderChart` draws nothing, which the road says.
 */
import { $ } from '../lib/page';

const DOCS: Record<string, unknown> = {
  bars: {
    title: { text: '高一(3)班 数学' },
    tooltip: {},
    xAxis: { type: 'category', data: ['第一次', '第二次', '第三次', '期中', '期末'] },
    yAxis: { type: 'value', max: 150 },
    series: [{ type: 'bar', name: '平均分', data: [98, 104, 101, 110, 115] }],
  },
  lines: {
    legend: {},
    xAxis: { type: 'category', data: ['语文', '数学', '英语', '物理', '化学'] },
    yAxis: { type: 'value' },
    series: [
      { type: 'line', name: '张三', data: [112, 130, 121, 88, 90] },
      { type: 'line', name: '班级平均', data: [101, 110, 108, 76, 80] },
    ],
  },
  pie: {
    series: [
      {
        type: 'pie',
        data: [
          { name: '优秀', value: 12 },
          { name: '良好', value: 20 },
          { name: '及格', value: 9 },
          { name: '不及格', value: 3 },
        ],
      },
    ],
  },
};

const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:900px">
    <h2>Grade chart road</h2>
    <p><select id="doc">${Object.keys(DOCS)
      .map((k) => `<option>${k}</option>`)
      .join('')}</select>
      <button id="draw">renderChart</button> <button id="clear">clear only</button> <span id="state">loading the chart module…</span></p>
    <p id="outcome" style="font-family:monospace"></p>
    <p><small id="mode"></small></p>
    <div style="display:flex;flex-wrap:wrap-reverse;gap:12px">
      <textarea id="json" style="flex:1 1 300px;height:320px;font-family:monospace;font-size:12px"></textarea>
      <div id="grades" style="flex:999 1 300px;min-width:0;height:320px;border:1px solid #ccc"></div>
    </div>
  </main>`;

type Studgrade = { ensureEcharts(): Promise<boolean>; renderChart(id: string, json: string, clear?: boolean): void };
const MODULE_URL: string = '/_content/Velmora.Shared/scripts/studgrade.js';

const withLocalCopy = !new URLSearchParams(location.search).has('nolocal');
$('mode').innerHTML = withLocalCopy
  ? 'The charting library comes from the local npm copy. <a href="?nolocal">Open without it</a> to see a page that must fetch it from its public address.'
  : 'No local copy: <code>ensureEcharts</code> fetches the library from its public address. <a href="?">Open with the local copy</a>.';

async function loadLocalCopy(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = '/playground/vendor/echarts.min.js';
    s.onload = () => resolve();
    s.onerror = reject;
    document.head.append(s);
  });
}

const ready = (async () => {
  if (withLocalCopy) await loadLocalCopy();
  const studgrade = (await import(/* @vite-ignore */ MODULE_URL)) as Studgrade;
  $('state').textContent = `ensureEcharts → ${await studgrade.ensureEcharts()}`;
  return studgrade;
})();

const showDoc = () => {
  $<HTMLTextAreaElement>('json').value = JSON.stringify(DOCS[$<HTMLSelectElement>('doc').value], null, 2);
};
$('doc').addEventListener('change', showDoc);
showDoc();

/** What the chart box holds after a call: `renderChart` answers nothing, so the box is looked at. */
function drawnOutcome(): string {
  const box = $('grades');
  if (box.querySelector('canvas, svg'))
    return `renderChart drew into #grades (${box.querySelector('canvas') ? 'canvas' : 'svg'})`;
  return 'renderChart drew nothing: the charting library is not on the page (ensureEcharts answered false: offline, refused or the file did not match)';
}

async function draw(): Promise<void> {
  const studgrade = await ready;
  try {
    studgrade.renderChart('grades', $<HTMLTextAreaElement>('json').value, false);
    $('outcome').textContent = drawnOutcome();
  } catch (error) {
    $('outcome').textContent = `renderChart threw (not JSON): ${(error as Error).message}`;
  }
}

$('draw').addEventListener('click', () => void draw());
$('clear').addEventListener('click', async () => {
  (await ready).renderChart('grades', '', true);
  $('outcome').textContent = 'cleared';
  $('state').textContent = 'cleared';
});

// The screen shows its default chart as soon as the module is ready.
void draw();
