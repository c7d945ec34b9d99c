// Road: Marking viewfinder — camera, a resizable viewfinder box, shutter button and keys, each capture previewed
/**
 * Plays the photo-marking screen: the live camera behind a viewfinder box
 * with its four handles, the screen's own shutter button, the shutter keys
 * (Enter, Space, volume and camera keys) and a stand-in for the native
 * shell's hardware shutter. Every shot is captured from the box, with the
 * click sound, and shown as a preview with its size and bytes.
 */
import type { ZoZezad } from '../../src/marking/index';
import { $, clockStamp, logTo } from '../lib/page';

/**
 * Lays out the viewfinder, wires its buttons, then sets up the box handles and shutter and starts
 * the camera. Shots come in by two routes, the button on the page and the `receiver` that the
 * shutter calls, and both end in `shoot`, where one flag keeps captures from overlapping. Camera
 * commands go through `run`, which logs the outcome and refreshes the status line. The markup, the
 * log and the receiver have to exist before the setup calls at the end use them.
 */
const zo = (window as unknown as { zoZezad: ZoZezad }).zoZezad;
const app = document.getElementById('app') as HTMLElement;

app.innerHTML = `
  <style>
    .cam { font: 14px/1.5 system-ui, sans-serif; padding: 12px; max-width: 980px; margin: 0 auto; }
    .cam-page { outline: none; }
    .cam-row { display: flex; gap: 12px; flex-wrap: wrap; align-items: flex-start; }
    .cam-stage { position: relative; width: 480px; height: 640px; max-width: 100%; background: #111; overflow: hidden; touch-action: none; }
    .cam-stage video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .cam-box { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); box-shadow: 0 0 0 2000px rgba(0,0,0,.45); outline: 2px solid #4caf50; }
    .resize-handle { position: absolute; width: 28px; height: 28px; border-radius: 50%; background: #4caf50; border: 2px solid #fff; }
    .resize-handle.top { top: -16px; left: calc(50% - 16px); cursor: ns-resize; }
    .resize-handle.bottom { bottom: -16px; left: calc(50% - 16px); cursor: ns-resize; }
    .resize-handle.left { left: -16px; top: calc(50% - 16px); cursor: ew-resize; }
    .resize-handle.right { right: -16px; top: calc(50% - 16px); cursor: ew-resize; }
    .cam-controls { display: flex; flex-direction: column; gap: 8px; flex: 1 1 260px; min-width: 0; max-width: 480px; }
    .cam-controls #status { overflow-wrap: anywhere; }
    .cam-controls button { font: inherit; padding: 6px 10px; }
    .cam-shutter { font-size: 18px !important; padding: 12px !important; }
    .cam-log { font: 12px ui-monospace, monospace; background: #f4f4f4; padding: 6px; height: 160px; overflow: auto; white-space: pre-wrap; }
    .cam-shots { display: flex; gap: 8px; flex-wrap: wrap; margin-top: 12px; }
    .cam-shots figure { margin: 0; font-size: 12px; }
    .cam-shots img { max-width: 180px; max-height: 240px; display: block; border: 1px solid #ccc; }
    .cam-error { color: #b00020; }
  </style>
  <div class="cam">
    <h2>Marking viewfinder</h2>
    <div id="zoZezadPage" class="cam-page" tabindex="-1">
      <div class="cam-row">
        <div class="cam-stage" id="camStage">
          <video id="camVideo" autoplay muted playsinline></video>
          <div class="cam-box" id="camBox">
            <div class="resize-handle top"></div><div class="resize-handle bottom"></div>
            <div class="resize-handle left"></div><div class="resize-handle right"></div>
          </div>
        </div>
        <div class="cam-controls">
          <button class="cam-shutter" id="shoot">📷 拍照 (Enter / Space / volume keys)</button>
          <button id="start">startCamera</button>
          <button id="cycle">cycleCamera</button>
          <button id="stop">stopCamera</button>
          <button id="native">hardware shutter press (as the shell)</button>
          <label>long edge <input id="edge" type="number" value="1280" min="1" style="width:6em"></label>
          <label>quality <input id="quality" type="number" value="0.95" step="0.05" min="0" max="1" style="width:5em"></label>
          <label>note field (Enter and Space shoot here too) <input id="note"></label>
          <div id="status"></div>
          <div class="cam-log" id="log"></div>
        </div>
      </div>
      <div class="cam-shots" id="shots"></div>
    </div>
  </div>`;

const log = logTo('log', clockStamp);
/**
 * Replaces the whole class name, so an ordinary message also removes the error colour of the one
 * before.
 */
const status = (text: string, error = false) => {
  const el = $('status');
  el.textContent = text;
  el.className = error ? 'cam-error' : '';
};

/**
 * Reads the state from the video element instead of remembering it, so the line fits whichever
 * command ran last. No stream, or a stream without a video track, leaves the settings undefined
 * and reads "camera off". Lens and device may be missing from the settings and then show a dash.
 */
async function describeCamera(): Promise<void> {
  const video = $<HTMLVideoElement>('camVideo');
  const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
  const s = track?.getSettings();
  status(
    s
      ? `${video.videoWidth} × ${video.videoHeight}, lens ${s.facingMode ?? '—'}, device ${s.deviceId?.slice(0, 8) ?? '—'}…`
      : 'camera off',
  );
}

/**
 * Catches whatever the command throws and puts it in the log and the status line, which is why
 * callers can drop the returned promise. The status is refreshed after success only, so an error
 * message is not overwritten at once.
 */
async function run(name: string, op: () => Promise<unknown>): Promise<void> {
  try {
    await op();
    log(`${name} ok`);
    await describeCamera();
  } catch (e) {
    log(`${name} failed: ${(e as Error).name}: ${(e as Error).message}`);
    status((e as Error).message, true);
  }
}

let shooting = false;
async function shoot(source: string): Promise<void> {
  // A screen takes one shot at a time; presses during a capture are dropped.
  if (shooting) return;
  // Set before the first await, so no second press can slip in between the check and this line.
  shooting = true;
  const t0 = performance.now();
  try {
    // Not awaited, so the capture does not wait for the sound to finish.
    void zo.playShutter();
    const url = await zo.captureToJpegBox(
      'camVideo',
      'camBox',
      Number($<HTMLInputElement>('edge').value),
      $<HTMLInputElement>('quality').value,
    );
    // Taken before the preview is loaded and decoded, so the caption gives the time of the capture
    // and not of showing it.
    const ms = performance.now() - t0;
    await zo.preloadImage(url);
    const img = new Image();
    img.src = url;
    // Decoding fills in the natural size that the caption needs. A failure is swallowed, and the
    // figure is still added.
    await img.decode().catch(() => {});
    const fig = document.createElement('figure');
    // Leaves out 23 characters, the length of "data:image/jpeg;base64,", then counts 0.75 bytes
    // for each base64 character. A URL of 40,983 characters gives 40,960 × 0.75 = 30,720 bytes,
    // shown as 30 KB.
    const kb = Math.round(((url.length - 23) * 0.75) / 1024);
    fig.append(
      img,
      Object.assign(document.createElement('figcaption'), {
        textContent: `${source}: ${img.naturalWidth} × ${img.naturalHeight}, ${kb} KB, ${ms.toFixed(0)} ms`,
      }),
    );
    // Puts the newest shot first, so it appears without scrolling past the older ones.
    $('shots').prepend(fig);
    log(`shot by ${source}`);
  } catch (e) {
    log(`capture failed: ${(e as Error).message}`);
    status((e as Error).message, true);
  } finally {
    // Released after a failure as well; otherwise one failed capture would block all later
    // presses.
    shooting = false;
  }
}

/**
 * Takes the calls that the resizer and the shutter make to their host. Each call is logged, with
 * numbers cut to two decimals, so 0.4567 reads 0.46; only `OnVolumeShutter` leads to a shot,
 * labelled with its first argument. The promise resolves at once, so the caller does not wait for
 * the capture.
 */
const receiver = {
  invokeMethodAsync(method: string, ...args: unknown[]): Promise<void> {
    log(`${method}(${args.map((a) => (typeof a === 'number' ? a.toFixed(2) : JSON.stringify(a))).join(', ')})`);
    if (method === 'OnVolumeShutter') void shoot(String(args[0]));
    return Promise.resolve();
  },
};

// A stand-in shell bridge, so the shutter switch shows in the log.
const w = window as unknown as { mauiApp?: Record<string, unknown> };
// Fills the place only when it is empty, so a bridge that is already on the window stays in use.
// It is set before `registerShutter` runs below.
w.mauiApp ??= { setNativeShutterEnabled: (on: boolean) => log(`mauiApp.setNativeShutterEnabled(${on})`) };

$('shoot').addEventListener('click', () => void shoot('button'));
$('start').addEventListener('click', () => void run('startCamera', () => zo.startCamera('camVideo')));
$('cycle').addEventListener('click', () => void run('cycleCamera', () => zo.cycleCamera('camVideo')));
$('stop').addEventListener('click', () => void run('stopCamera', () => zo.stopCamera('camVideo')));
// Does not call `shoot` itself. A picture follows only if the press comes back through the
// receiver, so this button exercises the whole route, and the log shows the answer of the call.
$('native').addEventListener('click', () => log(`triggerNativeShutter → ${zo.triggerNativeShutter('volume-down')}`));

// The setup below runs whatever the answer is; a true result just adds a line to the log.
if (zo.ensureHttps()) log('moving to HTTPS…');
zo.initAnswerOverlayResizer('camStage', 'camBox', 80, 60, receiver);
zo.registerShutter('zoZezadPage', receiver);
// The host element carries a tabindex of -1, which lets a script focus it while keeping it out of
// the Tab order.
zo.focusShutterHost('zoZezadPage');
// Goes through `run` like the button, so a refused or absent camera at load shows in the status
// line and leaves the rest of the screen working.
void run('startCamera', () => zo.startCamera('camVideo'));
