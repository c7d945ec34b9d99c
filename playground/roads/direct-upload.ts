// Road: Direct upload — send a chosen photo or PDF straight to a presigned PUT URL, photos compressed first
/**
 * Plays a screen that hands the page a presigned URL and lets it upload the
 * user's chosen file directly: the built direct-upload script, the loopback
 * storage endpoint, and what the storage received (type, size, the photo).
 */
import { $ } from '../lib/page';

const app = document.getElementById('app') as HTMLElement;
app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:760px">
    <h2>Direct upload road</h2>
    <p><input type="file" id="file" accept="image/*,application/pdf">
      long edge <input id="edge" value="1280" size="5"> quality <input id="quality" value="0.8" size="4"></p>
    <p><label>storage answers <select id="status"><option>200</option><option>403</option><option>500</option></select></label>
      <label><input type="checkbox" id="nourl"> no URL</label>
      <button id="send">velUploadDirect</button></p>
    <p id="result" style="font-family:monospace"></p>
    <p id="received" style="font-family:monospace"></p>
    <img id="preview" style="max-width:100%;border:1px solid #ccc">
  </main>`;

type Upload = (url: string, inputId?: string, edge?: number, quality?: number) => Promise<unknown>;
const script = document.createElement('script');
script.src = '/_content/Velmora.SharedUi/scripts/velUploadDirect.js';
document.head.append(script);

$('send').addEventListener('click', async () => {
  const servers = (await (await fetch('/playground/servers.json')).json()) as Record<string, string>;
  const session = `${servers.faces}/s/upload-${Date.now()}`;
  const status = Number($<HTMLSelectElement>('status').value);
  await fetch(`${session}/plan`, { method: 'POST', body: JSON.stringify({ default: { status, body: '' } }) });
  const upload = (window as unknown as { velUploadDirect: Upload }).velUploadDirect;
  const started = performance.now();
  const result = await upload(
    $<HTMLInputElement>('nourl').checked ? '' : `${session}/object`,
    'file',
    Number($<HTMLInputElement>('edge').value),
    Number($<HTMLInputElement>('quality').value),
  );
  $('result').textContent = `${JSON.stringify(result)} in ${Math.round(performance.now() - started)} ms`;
  const log = (await (await fetch(`${session}/log`)).json()) as {
    method: string;
    contentType: string;
    size: number;
    base64: string;
  }[];
  const put = log.find((r) => r.method === 'PUT');
  $('received').textContent = put
    ? `storage received ${put.size} bytes as ${put.contentType}`
    : 'storage received nothing';
  const preview = $<HTMLImageElement>('preview');
  preview.removeAttribute('src');
  if (put?.contentType.startsWith('image/')) {
    preview.src = `data:${put.contentType};base64,${put.base64}`;
    await preview.decode().catch(() => {});
    $('received').textContent += ` · ${preview.naturalWidth}×${preview.naturalHeight}`;
  }
});
