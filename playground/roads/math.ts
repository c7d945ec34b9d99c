// Road: Formulas — a page of text where formulas are added, changed and removed, typeset by the formula glue
/**
 * Plays any screen of the application with TeX in its text: the built glue
 * is included (twice, as two screens might), the typesetter is fetched on the
 * first formula, and every change is typeset 120 ms after the last one.
 */
import { $ } from '../lib/page';

const SAMPLES = [
  '勾股定理：$a^2 + b^2 = c^2$',
  '求根公式 \\[x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}\\]',
  '行内 \\(\\sin^2\\theta + \\cos^2\\theta = 1\\) 与价格 $5 (不是公式)',
  '$$\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}$$',
  '化学 $\\ce{2H2 + O2 -> 2H2O}$',
  '链接 $\\href{javascript:alert(1)}{危险} + \\href{https://example.org/}{安全}$',
  '<code>$code$ 不排版</code>',
];

const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:760px">
    <h2>Formula road</h2>
    <p><select id="sample">${SAMPLES.map((s, i) => `<option value="${i}">${s.replace(/</g, '&lt;')}</option>`).join('')}</select>
      <button id="add">Add paragraph</button> <button id="burst">Add 20 at once</button>
      <button id="change">Change last text</button> <button id="remove">Remove last</button>
      <button id="typeset">velMath.typeset('#page')</button></p>
    <p id="status" style="font-family:monospace"></p>
    <article id="page" style="border:1px solid #ccc;padding:8px;min-height:120px">
      <p>已有的公式：$E = mc^2$，以及没有公式的一段文字。</p>
    </article>
  </main>`;

const page = $('page');
let counter = 0;

function addParagraph(html: string): void {
  const p = document.createElement('p');
  p.innerHTML = `${++counter}. ${html}`;
  page.append(p);
}

$('add').addEventListener('click', () => addParagraph(SAMPLES[Number(($('sample') as HTMLSelectElement).value)] ?? ''));
$('burst').addEventListener('click', () => {
  for (let i = 0; i < 20; i++) addParagraph(`$x_{${i}}^{2} + ${i}$`);
});
$('change').addEventListener('click', () => {
  const last = page.lastElementChild;
  if (last) last.textContent = `改写：$\\int_0^{${++counter}} t\\,dt$`;
});
$('remove').addEventListener('click', () => page.lastElementChild?.remove());
$('typeset').addEventListener('click', () =>
  (window as unknown as { velMath: { typeset(s: string): Promise<void> } }).velMath.typeset('#page'),
);

setInterval(() => {
  const scripts = document.querySelectorAll('script[data-vel-mathjax]').length;
  $('status').textContent =
    `typeset formulas: ${page.querySelectorAll('mjx-container').length} · typesetter script elements: ${scripts}`;
}, 250);

for (let i = 0; i < 2; i++) {
  const glue = document.createElement('script');
  glue.src = '/_content/Velmora.SharedUi/scripts/velMath.js';
  glue.async = false;
  document.body.append(glue);
}
