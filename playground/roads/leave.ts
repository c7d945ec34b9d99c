// Road: Leave screen — the medical-record photo from the camera or the gallery (photo-source sheet)
import { $ } from '../lib/page';

/*
 * Plays the student-leave screen of the application layer: a form whose photo
 * button opens the bottom sheet with the two photo sources. The sheet's taps
 * are handled by qjblsheet alone, which this page loads like the application
 * layer does; the page only shows and hides the sheet and shows what was picked.
 */
const SCRIPT = '/_content/Velmora.SharedUi/scripts/qjblsheet.js';

const app = document.getElementById('app') as HTMLElement;
// The markup has to exist before the lookups below and before the sheet script loads. The camera
// and gallery buttons get no listener on this page; the ids on them and on the two file inputs are
// what the sheet script has to go by. The capture attribute asks a mobile browser for the rear
// camera.
app.innerHTML = `
  <style>
    .leave { max-width: 480px; margin: 0 auto; padding: 16px; font: 15px/1.5 system-ui, sans-serif; }
    .leave h1 { font-size: 20px; margin: 0 0 12px; }
    .leave label { display: block; margin: 12px 0 4px; color: #555; }
    .leave select, .leave textarea { width: 100%; box-sizing: border-box; font: inherit; padding: 8px; }
    .leave .photo-btn { margin-top: 8px; padding: 10px 16px; font: inherit; border: 1px dashed #999; background: #fafafa; border-radius: 8px; }
    .leave .photos { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
    .leave .photos figure { margin: 0; width: 96px; font-size: 11px; color: #666; word-break: break-all; }
    .leave .photos img { width: 96px; height: 96px; object-fit: cover; border-radius: 6px; background: #eee; }
    .leave .log { margin-top: 16px; font: 12px/1.4 ui-monospace, monospace; color: #333; background: #f4f4f4; padding: 8px; min-height: 3em; white-space: pre-wrap; }
    .leave .tools { margin-top: 12px; display: flex; gap: 8px; flex-wrap: wrap; }
  </style>
  <div class="leave">
    <h1>学生请假</h1>
    <label for="leaveKind">请假类型</label>
    <select id="leaveKind"><option>病假</option><option>事假</option></select>
    <label for="leaveReason">请假事由</label>
    <textarea id="leaveReason" rows="3" placeholder="发烧，需要去医院就诊"></textarea>
    <label>病历照片</label>
    <button type="button" class="photo-btn" id="addPhoto">＋ 添加病历照片</button>
    <div class="photos" id="photos"></div>
    <div class="tools">
      <button type="button" id="loadAgain">再加载一次 qjblsheet.js</button>
    </div>
    <div class="log" id="log"></div>
  </div>

  <div class="xq-bl-sheet" id="xqBlSheet">
    <div class="xq-bl-sheet-panel">
      <button type="button" class="xq-bl-sheet-option" id="xqBlCamBtn"><i aria-hidden="true">📷</i><span>拍照</span></button>
      <button type="button" class="xq-bl-sheet-option" id="xqBlGalBtn"><i aria-hidden="true">🖼️</i><span>从相册选择</span></button>
      <button type="button" class="xq-bl-sheet-option xq-bl-sheet-cancel" id="xqBlCancel">取消</button>
    </div>
  </div>
  <input type="file" class="xq-bl-file" id="xqBlCam" accept="image/*" capture="environment" />
  <input type="file" class="xq-bl-file" id="xqBlGal" accept="image/*" />
`;

const sheet = $('xqBlSheet');
const log = $('log');
/**
 * Puts the newest line on top and cuts the text at 4000 characters, so the oldest lines drop off
 * the end.
 */
const say = (line: string) => {
  log.textContent = `${new Date().toLocaleTimeString()} ${line}\n${log.textContent ?? ''}`.slice(0, 4000);
};

/**
 * A browser runs a script again for each new element, even at the same address, so every call is a
 * real second load. The flag is read in onload, after the script has run, and logged as it then
 * stands.
 */
function loadSheetScript(): void {
  const script = document.createElement('script');
  script.src = SCRIPT;
  script.onload = () => say(`qjblsheet.js loaded (bound: ${String(window.__qjBlSheetBound)})`);
  document.head.append(script);
}

$('addPhoto').addEventListener('click', () => sheet.classList.add('xq-bl-sheet-show'));
$('xqBlCancel').addEventListener('click', () => sheet.classList.remove('xq-bl-sheet-show'));
// A tap on the backdrop closes the sheet, as the screen does.
sheet.addEventListener('click', (event) => {
  // Taps on the panel and its buttons bubble up here too, but with another target. Without this
  // comparison each of them would also close the sheet.
  if (event.target === sheet) sheet.classList.remove('xq-bl-sheet-show');
});
$('loadAgain').addEventListener('click', loadSheetScript);

for (const id of ['xqBlCam', 'xqBlGal']) {
  const input = $<HTMLInputElement>(id);
  // Also fires when a script calls click() on the input. The logged value shows whether an earlier
  // choice is still held: browsers send no change event when the same file is picked again over
  // it.
  input.addEventListener('click', () => say(`${id} opened (value before: "${input.value}")`));
  input.addEventListener('change', () => {
    sheet.classList.remove('xq-bl-sheet-show');
    // The inputs lack the multiple attribute, so a pick brings one file at most; with none the
    // loop does nothing.
    for (const file of Array.from(input.files ?? [])) {
      const figure = document.createElement('figure');
      const img = document.createElement('img');
      const url = URL.createObjectURL(file);
      // The address keeps the file's data reachable until it is revoked. Both outcomes release it,
      // and a picture already loaded stays visible. The handlers are set before src, so neither
      // event is missed.
      img.onload = img.onerror = () => URL.revokeObjectURL(url);
      img.src = url;
      img.alt = file.name;
      const caption = document.createElement('figcaption');
      // Rounded to whole KB: 1536 bytes show as 2 KB, and a file under 512 bytes as 0 KB.
      caption.textContent = `${file.name} · ${Math.round(file.size / 1024)} KB`;
      figure.append(img, caption);
      // Figures are added and not replaced, so photos from both inputs collect in the order they
      // were picked.
      $('photos').append(figure);
      say(`${id} picked ${file.name}`);
    }
  });
}

// Comes last, when the sheet, the inputs and the log are all in the document.
loadSheetScript();
