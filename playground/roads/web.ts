// Road: Web edition — the Tessaro page beside the host page, with its title, console and compressImage globals
/**
 * Plays the web edition's screens: calls the globals of the web edition's
 * page (in the first frame) and shows what each answered; the host page in
 * the second frame is there to compare their globals.
 */
import { $ } from '../lib/page';

interface WebPage extends Window {
  setDocumentTitle(title: string): void;
  consoleHelper: { log(message: unknown): void };
  compressImage(file: unknown, maxWidth?: number, maxHeight?: number, quality?: number): Promise<string>;
}

const web = $<HTMLIFrameElement>('web');
const page = () => web.contentWindow as WebPage;

const showGlobals = () => {
  const names = ['setDocumentTitle', 'consoleHelper', 'compressImage', 'speech', 'AppRuntime', 'nerrinDb', 'zoZezad'];
  $('globals').textContent = names
    .map((n) => `${n}: ${typeof (page() as unknown as Record<string, unknown>)[n]}`)
    .join('\n');
  $('frameTitle').textContent = page().document.title;
};
web.addEventListener('load', showGlobals);
$('setTitle').onclick = () => {
  page().setDocumentTitle($('title').value);
  showGlobals();
};
$('log').onclick = () => page().consoleHelper.log($('message').value);

const num = (id: string) => ($(id).value === '' ? undefined : Number($(id).value));

async function run(input: unknown): Promise<void> {
  const started = performance.now();
  const preview = $<HTMLImageElement>('preview');
  try {
    const url = await page().compressImage(input, num('maxWidth'), num('maxHeight'), num('quality'));
    preview.src = url;
    await preview.decode();
    const kb = Math.round(((url.length - url.indexOf(',') - 1) * 0.75) / 1024);
    $('result').textContent =
      `${preview.naturalWidth}×${preview.naturalHeight} px, ${kb} KB, ${(performance.now() - started).toFixed(0)} ms`;
  } catch (error) {
    // The picture of an earlier call must not stand under a rejection.
    preview.removeAttribute('src');
    // The frame's Error is not this page's Error: read its message as any object's.
    const message = (error as { message?: unknown } | null)?.message;
    $('result').textContent = `rejected: ${message === undefined ? String(error) : String(message)}`;
  }
}

$('compress').onclick = () => {
  const file = $('file').files?.[0];
  if (file) void run(file);
  else $('result').textContent = 'pick a photo first';
};
$('compressText').onclick = () => void run('data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ');
