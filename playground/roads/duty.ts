// Road: Duty screen — a dialog with a text field near the bottom that stays above the soft keyboard
import { $ } from '../lib/page';

/*
 * Plays the duty-roster screen of the application layer: a roster and a
 * dialog for a new duty entry whose last fields sit at the bottom of a
 * scrolling body. vvKeyboard, loaded as the application layer does, publishes
 * the visible part of the window; the readout at the top shows its values.
 * Open the page in a phone (or with the browser's device toolbar) to see the
 * dialog move above the keyboard.
 */
const SCRIPT = '/_content/Velmora.SharedUi/scripts/vvKeyboard.js';

const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <style>
    .duty { max-width: 560px; margin: 0 auto; padding: 16px; font: 15px/1.5 system-ui, sans-serif; }
    .duty table { width: 100%; border-collapse: collapse; margin: 12px 0; }
    .duty td, .duty th { border-bottom: 1px solid #eee; padding: 6px 4px; text-align: left; }
    .readout { position: fixed; right: 8px; top: calc(var(--vel-vv-top, 0px) + 4px); z-index: 4000; font: 12px ui-monospace, monospace; background: #222; color: #fff; padding: 4px 8px; border-radius: 4px; opacity: .85; white-space: nowrap; }
    .zb-modal-head, .zb-modal-foot { padding: 12px 16px; border-bottom: 1px solid #eee; font-weight: 600; }
    .zb-modal-foot { border-top: 1px solid #eee; border-bottom: 0; display: flex; justify-content: flex-end; gap: 8px; }
    .zb-modal-body { padding: 0 16px; }
    .zb-modal-body label { display: block; margin: 12px 0 4px; color: #555; font-size: 14px; }
    .zb-modal-body input, .zb-modal-body select, .zb-modal-body textarea { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; }
  </style>
  <div class="duty">
    <h1>值班安排</h1>
    <button type="button" id="newDuty">新增值班</button>
    <table id="roster"><thead><tr><th>日期</th><th>时段</th><th>值班老师</th><th>备注</th></tr></thead><tbody></tbody></table>
  </div>
`;
// The readout sits on the body, beside the dialog layer, so it stays above it.
const readout = document.createElement('div');
readout.className = 'readout';
readout.id = 'readout';
document.body.append(readout);

const FIELDS = [
  ['zbDate', '日期', '<input id="zbDate" type="date">'],
  [
    'zbSlot',
    '时段',
    '<select id="zbSlot"><option>早自习</option><option>午休</option><option>晚自习</option></select>',
  ],
  ['zbTeacher', '值班老师', '<input id="zbTeacher" type="text" placeholder="姓名">'],
  ['zbPlace', '地点', '<input id="zbPlace" type="text" placeholder="教学楼三层">'],
  ['zbPhone', '联系电话', '<input id="zbPhone" type="tel">'],
  ['zbGrade', '级部', '<input id="zbGrade" type="text" placeholder="高一">'],
  ['zbNote', '备注', '<textarea id="zbNote" rows="3" placeholder="交接事项"></textarea>'],
] as const;

function openDialog(): void {
  const mask = document.createElement('div');
  mask.className = 'zb-mask';
  mask.innerHTML = `
    <div class="zb-modal" role="dialog" aria-modal="true" aria-label="值班登记">
      <div class="zb-modal-head">值班登记</div>
      <div class="zb-modal-body">
        ${FIELDS.map(([id, label, control]) => `<label for="${id}">${label}</label>${control}`).join('')}
        <div style="height:16px"></div>
      </div>
      <div class="zb-modal-foot"><button type="button" data-act="cancel">取消</button><button type="button" data-act="save">保存</button></div>
    </div>`;
  mask.addEventListener('click', (event) => {
    const act = (event.target as HTMLElement).closest('[data-act]')?.getAttribute('data-act');
    if (act === 'save') {
      const value = (id: string) => $<HTMLInputElement>(id).value;
      const row = document.createElement('tr');
      for (const id of ['zbDate', 'zbSlot', 'zbTeacher', 'zbNote']) {
        const cell = document.createElement('td');
        cell.textContent = value(id);
        row.append(cell);
      }
      $('roster').querySelector('tbody')?.append(row);
    }
    if (act || event.target === mask) mask.remove();
  });
  document.body.append(mask);
}

$('newDuty').addEventListener('click', openDialog);

function showReadout(): void {
  const style = document.documentElement.style;
  $('readout').textContent =
    `--vel-vv-h: ${style.getPropertyValue('--vel-vv-h') || '—'}  --vel-vv-top: ${style.getPropertyValue('--vel-vv-top') || '—'}`;
}
new MutationObserver(showReadout).observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });

const script = document.createElement('script');
script.src = SCRIPT;
script.onload = showReadout;
document.head.append(script);
