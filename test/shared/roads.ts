/**
 * The main roads of the built pages as functions that run in any engine's
 * page (they reach nothing outside the page; what they need comes in as
 * JSON arguments), each with what must hold of what it answers. What the
 * engine decides (error texts, the camera's frame) is read in the same page
 * and answered beside the result, never pinned.
 */
import { expect } from 'vitest';
import type { Site } from '../../scripts/site';
import type { NerrinDb } from '../../src/store/index';
import { expectedShotSize } from './camera-screen';

/**
 * What can cross between the test and the page. A typed array or an Error doesn't survive JSON in
 * a usable form, so the roads turn bytes into plain number arrays and errors into text before they
 * answer.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * One scenario in its stages: `args` is worked out from the running site, `run` gets the result
 * inside the page, `afterReload` may read the same profile again, and `check` judges the answers
 * back in the test. Because `run` leaves this module, it can't close over constants such as BOARD;
 * they have to come in through `args`. The parameters of `check` are typed `never` so that each
 * road can declare the answer shape it expects.
 */
export interface Road {
  name: string;
  /** The page of the site the road starts on. */
  path: string;
  /** Runs in the page; its answer goes through JSON. */
  run: (...args: Json[]) => Promise<Json>;
  /** The road's arguments, from the running site. */
  args?: (site: Site) => Json[];
  /** After a reload of the same page (same profile): reads back what `run` left. */
  afterReload?: (...args: Json[]) => Promise<Json>;
  /** What must hold of the answers (`run`'s, then `afterReload`'s). */
  check: (answer: never, reloaded: never) => void;
  /** The answer must be Chromium's own for the same input. */
  sameAsChromium?: boolean;
}

/** The page's globals the roads use, typed only loosely: each road reads what it needs. */
type PageWindow = Window & {
  nerrinDb: NerrinDb;
  zoZezad: Record<string, (...args: unknown[]) => unknown>;
  speech: Record<string, (...args: unknown[]) => unknown>;
  setDocumentTitle: (title: string) => void;
  consoleHelper: { log: (...args: unknown[]) => void };
  compressImage: (file: unknown, w?: number, h?: number, q?: number) => Promise<string>;
  fsModule: Record<string, (...args: unknown[]) => unknown>;
  __made: number;
};

/** The globals each page installs, with their type. */
const HOST_GLOBALS = {
  velNativeCommand: 'function',
  velNativeCommandRegister: 'function',
  velOpenExternal: 'function',
  velConfirm: 'function',
  downloadFileFromURL: 'function',
  nerrinDb: 'object',
  zoZezad: 'object',
  speech: 'object',
  setDotNetReference: 'function',
  checkDotNetReferenceValidity: 'function',
};

/** Two classes with what a roster can hold: text and number ids, a missing field, a missing entry. */
const GROUPS = [
  {
    sheetName: ' 高三年级5班 ',
    students: [{ name: '张三', id: 20240501 }, { name: '李四', id: '20240502' }, { name: '王五' }, null],
  },
  { sheetName: '高三年级6班', students: [{ name: '赵六', id: 20240601 }] },
];

/**
 * Mixed cells on purpose: text, numbers, booleans, a null, an empty string, and '007', which looks
 * like a number but is text. The second sheet name has spaces around it.
 */
const BOARD = [
  {
    name: '成绩',
    rows: [
      ['姓名', '得分', '通过'],
      ['张三', 5, true],
      ['007', 1.5, false],
      [null, '', 3],
    ],
  },
  { name: ' Data ', rows: [['x']] },
];

export const ROADS: Road[] = [
  {
    name: 'host page: every global is installed, with no load error',
    path: '/',
    // The names travel as an argument because HOST_GLOBALS doesn't exist inside the page; the
    // expected types stay behind for `check`.
    args: () => [Object.keys(HOST_GLOBALS)],
    run: async (names) => {
      // The page again in a frame whose first script records every error of the load.
      const html = await (await fetch(location.href)).text();
      // Goes in directly after the opening head tag, so its listeners are in place before the
      // page's own scripts run. Were the tag not found, `__loadErrors` would be undefined and the
      // comparison with an empty list would fail.
      const recorder =
        '<script>window.__loadErrors=[];addEventListener("error",function(e){__loadErrors.push(String(e.message))});' +
        'addEventListener("unhandledrejection",function(e){__loadErrors.push(String(e.reason))});</script>';
      const frame = document.createElement('iframe');
      // The listener is added before the frame enters the document, and `srcdoc` is set before
      // that too, so the one `load` event awaited is that of the copied page and not of a blank
      // one.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
      frame.srcdoc = html.replace(/<head[^>]*>/i, (head) => head + recorder);
      document.body.append(frame);
      await loaded;
      // A `srcdoc` frame shares the origin of the page that holds it, which is what lets the road
      // read the frame's globals directly.
      const w = frame.contentWindow as unknown as Record<string, unknown> & { __loadErrors: string[] };
      return {
        types: Object.fromEntries((names as string[]).map((n) => [n, typeof w[n]])),
        errors: w.__loadErrors,
      };
    },
    check: (answer: { types: Record<string, string>; errors: string[] }) => {
      // A global that was not installed arrives as 'undefined' and one of the wrong kind with its
      // own type, so the failure names the culprit.
      expect(answer.types).toEqual(HOST_GLOBALS);
      expect(answer.errors).toEqual([]);
    },
  },
  {
    name: 'store: records and a 1 MB photo outlast a reload of the profile',
    path: '/',
    run: async () => {
      const db = (window as unknown as PageWindow).nerrinDb;
      // Fills a photo with a pattern that can be worked out again from its seed: seed 1 gives 1,
      // 8, 15 and so on, cut to the low eight bits. The seed is stored as the upload's meta, so
      // the content can be verified after the reload without keeping a copy.
      const photo = (size: number, seed: number) => {
        const bytes = new Uint8Array(size);
        for (let i = 0; i < size; i++) bytes[i] = (i * 7 + seed) & 0xff;
        return db.savePendingUpload(new Blob([bytes], { type: 'image/jpeg' }), { seed });
      };
      // The saves run one after the other so that the ids follow the order of the calls. The
      // expected ids 1 and 2 also require a profile whose upload queue has not been used before.
      const ids = [await photo(1024 * 1024, 1), await photo(1000, 2)];
      await db.setItem('token', 'abc');
      await db.saveStudentMap(12, '[1,2]');
      await db.saveMarkingImage(12, 'o.jpg', 'https://o/o.jpg', 'o.jpg');
      // Removes the highest id issued so far. That is the telling case for the id check after the
      // reload, since a counter derived from the remaining records would hand out 2 again.
      await db.deletePendingUpload(2);
      return ids;
    },
    afterReload: async () => {
      const db = (window as unknown as PageWindow).nerrinDb;
      const queue = await Promise.all(
        (await db.getAllPendingUploads()).map(async (r) => {
          // The seed comes back from the stored meta, so this line tests that the meta survived as
          // well as the bytes compared below.
          const seed = (r.meta as { seed: number }).seed;
          const bytes = new Uint8Array(await r.blob.arrayBuffer());
          return [r.id, r.blob.size, r.blob.type, bytes.every((b, i) => b === ((i * 7 + seed) & 0xff))];
        }),
      );
      // Must come after the queue has been read: this upload would otherwise appear in the queue,
      // and its null meta would make the seed lookup above throw.
      const next = await db.savePendingUpload(new Blob(['x']), null);
      return {
        queue,
        next,
        kept: [
          await db.getItem('token'),
          await db.getStudentMap('12'),
          (await db.listMarkingImages(12)).map((r) => r.publicUrl),
        ],
      } as never;
    },
    check: (ids: number[], reloaded: { queue: Json[]; next: number; kept: Json[] }) => {
      expect(ids).toEqual([1, 2]);
      expect(reloaded.queue).toEqual([[1, 1024 * 1024, 'image/jpeg', true]]);
      // Id 2 was deleted: it is never issued again.
      expect(reloaded.next).toBe(3);
      // The student map was saved under the number 12 and read with the text '12', so both forms
      // of the id have to reach the same record.
      expect(reloaded.kept).toEqual(['abc', '[1,2]', ['https://o/o.jpg']]);
    },
  },
  {
    name: 'compression gives one JPEG from every byte form, and the score stamp the same from bytes and address',
    path: '/',
    run: async () => {
      const zo = (window as unknown as PageWindow).zoZezad;
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 480;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const gradient = ctx.createLinearGradient(0, 0, 640, 480);
      gradient.addColorStop(0, '#2a6');
      gradient.addColorStop(1, '#fc3');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 640, 480);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.9));
      const jpeg = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // One character for one byte, which is the form `btoa` takes. Appending in a loop avoids
      // passing the whole picture as arguments of a single call.
      for (const byte of jpeg) text += String.fromCharCode(byte);
      const base64 = btoa(text);
      // Puts the JPEG at offset 10 of a larger buffer, between filler bytes. The two views made
      // from it below give a wrong result if the code under test takes the whole `buffer` and
      // ignores the view's offset and length.
      const padded = new Uint8Array(jpeg.length + 20).fill(0xee);
      padded.set(jpeg, 10);
      // The six forms: a number array, base64 text, the same text broken after every 76
      // characters, a view into a larger buffer, a DataView and a clamped array. Each must give
      // exactly the data URL that the plain Uint8Array gives.
      const forms: unknown[] = [
        Array.from(jpeg),
        base64,
        base64.replace(/(.{76})/g, '$1\r\n'),
        padded.subarray(10, 10 + jpeg.length),
        new DataView(padded.buffer, 10, jpeg.length),
        new Uint8ClampedArray(jpeg),
      ];
      const reference = (await zo.compressImageBytesToDataUrl(jpeg, 300, 0.7)) as string;
      const same = [];
      for (const form of forms) same.push((await zo.compressImageBytesToDataUrl(form, 300, 0.7)) === reference);
      const size = async (url: string) => {
        const bitmap = await createImageBitmap(await (await fetch(url)).blob());
        return [bitmap.width, bitmap.height];
      };
      // The address has to stay valid until the stamp has been drawn from it, so it is revoked
      // after both stamps are done.
      const address = URL.createObjectURL(blob);
      const stamped = (await zo.renderScoreOnCanvas(address, 3, '很好', '标题')) as string;
      const fromBytes = (await zo.renderScoreOnCanvasBytes(jpeg, 3, '很好', '标题')) as string;
      URL.revokeObjectURL(address);
      // The rejection is turned into its message, and a wrongly successful call into 'resolved',
      // so that either outcome reaches `check` as text.
      const broken = await (
        zo.compressImageBytesToDataUrl(new TextEncoder().encode('not an image'), 300) as Promise<unknown>
      ).then(
        () => 'resolved',
        (e: Error) => e.message,
      );
      return {
        prefix: reference.slice(0, 23),
        same,
        size: await size(reference),
        stamp: [stamped.slice(0, 23), stamped === fromBytes, ...(await size(stamped))],
        broken,
      };
    },
    check: (answer) => {
      // The 640 by 480 picture limited to 300 wide keeps its proportions: 480 × 300 / 640 = 225.
      // The stamped picture keeps the full 640 by 480.
      expect(answer).toEqual({
        prefix: 'data:image/jpeg;base64,',
        same: [true, true, true, true, true, true],
        size: [300, 225],
        stamp: ['data:image/jpeg;base64,', true, 640, 480],
        broken: 'Image load failed',
      });
    },
  },
  {
    name: 'sheet bytes: the board workbook is Chromium’s byte for byte',
    path: '/',
    args: () => [BOARD as Json],
    run: async (sheets) => {
      const zo = (window as unknown as PageWindow).zoZezad;
      return Array.from(zo.buildExcelBytes(sheets as never) as Uint8Array);
    },
    check: (bytes: number[]) => {
      // A workbook is a ZIP archive, which begins with the letters PK. This catches an empty or
      // foreign result; the exact content is left to the comparison with Chromium.
      expect(String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0)).toBe('PK');
    },
    sameAsChromium: true,
  },
  {
    name: 'answer sheets: the workbook is made in the worker, byte for byte Chromium’s',
    path: '/',
    args: () => [GROUPS as Json],
    run: async (groups) => {
      const w = window as unknown as PageWindow & { Worker: typeof Worker };
      // Counts the workbooks that came back from a worker, not from the page's own fallback.
      let fromWorker = 0;
      const PageWorker = w.Worker;
      // The subclass has to be in place before the workbook is requested, because it sees just the
      // workers constructed after the swap. Its listener is added in the constructor, ahead of
      // those the page adds, so the count has gone up by the time the page handles the message.
      w.Worker = class extends PageWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          this.addEventListener('message', (event) => {
            if (event.data && typeof event.data === 'object' && 'bytes' in event.data) fromWorker++;
          });
        }
      };
      try {
        const bytes = (await w.zoZezad.generateAnswerSheetsFromTemplate('', groups as never, {
          returnBytes: true,
        })) as Uint8Array;
        return { fromWorker, bytes: Array.from(bytes) };
      } finally {
        // Puts the page's own Worker back even if the generation throws, so the counting class
        // doesn't outlive this road.
        w.Worker = PageWorker;
      }
    },
    check: (answer: { fromWorker: number; bytes: number[] }) => {
      // Both classes of the roster come back in one workbook, hence one message. A count of 0
      // would mean the bytes were made in the page itself.
      expect(answer.fromWorker).toBe(1);
      expect(answer.bytes.length).toBeGreaterThan(1000);
    },
    sameAsChromium: true,
  },
  {
    name: 'board picture: the board imaged at the page’s ratio',
    path: '/',
    run: async () => {
      const zo = (window as unknown as PageWindow).zoZezad;
      const url = (await zo.renderHtmlToJpeg('one short line<br>第二行 <b>粗</b>')) as string;
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      // The pixel ratio is answered too because the expected width of 720 holds at ratio 1. The
      // height depends on how the text is laid out, so it has no fixed number here and is covered
      // by the comparison with Chromium.
      return [window.devicePixelRatio, url.slice(0, 23), bitmap.width, bitmap.height];
    },
    check: (answer: Json[]) => {
      expect(answer.slice(0, 3)).toEqual([1, 'data:image/jpeg;base64,', 720]);
    },
    sameAsChromium: true,
  },
  {
    name: 'AI stream: the scripted answer streams in; a refused connection fails with the engine’s own text',
    path: '/',
    args: (site) => [site.servers.sse ?? '', site.servers.refused ?? ''],
    run: async (sse, refused) => {
      const url = '/_content/Velmora.Shared/scripts/aiFollowUpStream.js';
      // Built with Function so that no test bundler rewrites the page's own import().
      const { streamFollowUp } = (await new Function('url', 'return import(url)')(url)) as {
        streamFollowUp: (url: string, token: string, body: string, ref: unknown) => Promise<unknown>;
      };
      const calls: string[] = [];
      let text = '';
      const ref = {
        // Plays the part of the .NET object the stream reports to. Calls are noted in order, and
        // each one except the completion adds its piece to the text, the first delta included.
        invokeMethodAsync: async (name: string, piece?: unknown) => {
          calls.push(name);
          if (name !== 'OnStreamCompletedAsync') text += String(piece);
        },
      };
      await streamFollowUp(`${sse}/chat?script=chat`, '', '{}', ref);
      // Asks the engine itself what a refused connection looks like. The stream's failure is
      // formatted the same way, so the two texts can be compared without fixing the wording of one
      // engine.
      const platform = await fetch(`${refused}/probe`).then(
        () => 'answered',
        (e: Error) => `${e.name}: ${e.message}`,
      );
      const failed = await streamFollowUp(`${refused}/chat`, 't', '{}', { invokeMethodAsync: async () => {} }).then(
        () => 'resolved',
        (e: Error) => `${e.name}: ${e.message}`,
      );
      return {
        first: calls[0] ?? '',
        last: calls.at(-1) ?? '',
        completed: calls.filter((c) => c === 'OnStreamCompletedAsync').length,
        text,
        failedAsPlatform: failed === platform,
        platform,
      };
    },
    check: (answer: Record<string, Json>) => {
      expect(answer).toMatchObject({
        first: 'OnFirstDeltaAsync',
        last: 'OnStreamCompletedAsync',
        completed: 1,
        failedAsPlatform: true,
      });
      expect(answer.text).toContain('所以答案是 **x = 4** ✅');
      // The type of the error is set by the Fetch standard, while the text after it differs
      // between engines. The check also proves that the connection really was refused and not
      // answered.
      expect(answer.platform).toMatch(/^TypeError: /);
    },
  },
  {
    name: 'face batch: an archive of ten photos is registered with the host page’s ZIP library',
    path: '/',
    // The time in the service path gives each run a path of its own, used for both the plan and
    // the registrations.
    args: (site) => [`${site.servers.faces}/s/webkit-batch-${Date.now()}`, `${site.url}/fixture/ten.zip`],
    run: async (service, archive) => {
      await fetch(`${service}/plan`, { method: 'POST', body: '{}' });
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'zip';
      document.body.append(input);
      // A script can't give a file input a path, but it may assign the file list of a
      // DataTransfer, which is how the archive gets into the input without a file dialog.
      const files = new DataTransfer();
      files.items.add(
        new File([await (await fetch(archive as string)).blob()], 'ten.zip', { type: 'application/zip' }),
      );
      input.files = files.files;
      const fs = (await new Function('url', 'return import(url)')(
        '/_content/Velmora.SharedUi/scripts/facescan.js',
      )) as PageWindow['fsModule'];
      const names: string[] = [];
      // `push` returns the new length, so the callback notes the name and answers true in one
      // expression. The name of the method called is ignored.
      const ref = { invokeMethodAsync: async (_m: string, name: string) => names.push(name) > 0 };
      const answer = await fs.fsBatchRegisterZip?.('zip', `${service}/register`, 'sb', 'uid', 'e2e', ref, 0, '王老师');
      return { answer: answer as string, names, zipScripts: document.querySelectorAll('script[src*="jszip"]').length };
    },
    check: (answer) => {
      // The names must arrive in order, 101.jpg to 110.jpg. The single script whose address
      // contains jszip shows that the batch added no second copy of the library.
      expect(answer).toEqual({
        answer: '{"total":10,"ok":10,"fail":0,"cancelled":false}',
        names: Array.from({ length: 10 }, (_, i) => `${101 + i}.jpg`),
        zipScripts: 1,
      });
    },
  },
  {
    name: 'camera and viewfinder: the box is cut out of the camera picture as shown',
    path: '/camera-screen.html',
    run: async () => {
      const zo = (window as unknown as PageWindow).zoZezad;
      const video = document.createElement('video');
      video.id = 'cam';
      video.muted = true;
      // A fixed box at the page's corner, so the expected coordinates don't depend on layout. With
      // `cover`, a camera frame of other proportions is cropped on screen, and the cut-out has to
      // allow for that.
      video.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;object-fit:cover';
      document.getElementById('vf')?.before(video);
      await zo.initAnswerOverlayResizer('vf', 'vf-box', 50, 50);
      await new Promise((r) => requestAnimationFrame(r));
      await zo.startCamera('cam');
      const url = (await zo.captureToJpegBox('cam', 'vf-box', 640)) as string;
      const img = new Image();
      img.src = url;
      await img.decode();
      const r = (document.getElementById('vf-box') as HTMLElement).getBoundingClientRect();
      // Read before the camera is stopped, since a video element without a source reports a size
      // of 0 by 0.
      const frame = [video.videoWidth, video.videoHeight];
      await zo.stopCamera('cam');
      return {
        size: [img.width, img.height],
        frame,
        box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
        live: video.srcObject === null ? 'stopped' : 'live',
      };
    },
    check: (answer: { size: number[]; frame: number[]; box: Record<string, number>; live: string }) => {
      // Half of a 400 by 300 area, centred: 200 by 150, with margins of 100 at the sides and 75
      // above and below.
      expect(answer.box).toEqual({ left: 100, top: 75, right: 300, bottom: 225 });
      expect((answer.frame[0] ?? 0) * (answer.frame[1] ?? 0)).toBeGreaterThan(0);
      // The expected size is computed from the frame this engine delivered and the measured box,
      // so cameras of different resolutions pass by the same rule.
      expect(answer.size).toEqual(expectedShotSize(answer.frame, answer.box as never));
      expect(answer.live).toBe('stopped');
    },
  },
  {
    name: 'recording and playback: a clip from the microphone plays back to its end',
    path: '/',
    run: async () => {
      const speech = (window as unknown as PageWindow).speech;
      const calls: string[] = [];
      // The promise executor runs at once, so `recording` is assigned before the callback below
      // can be called; the exclamation mark tells the compiler so.
      let recording!: () => void;
      const started = new Promise<void>((resolve) => {
        recording = resolve;
      });
      const ref = {
        invokeMethodAsync: async (name: string, on?: unknown) => {
          // A text argument is noted as 'clip' so that recorded audio doesn't end up in the list
          // of calls.
          calls.push(`${name}(${typeof on === 'string' ? 'clip' : String(on)})`);
          if (name === 'HandleSpeechRecordingChanged' && on === true) recording();
        },
      };
      const began = await speech.startRecording(ref);
      await started;
      // The microphone's own samples, a second of them, on the audio clock.
      const context = new AudioContext();
      // Measured from after the page has announced the recording, so start-up time doesn't count
      // towards the second. Polling every 50 ms may make the wait slightly longer.
      const until = context.currentTime + 1;
      while (context.currentTime < until) await new Promise((r) => setTimeout(r, 50));
      await context.close();
      const clip = (await speech.stopRecording()) as string;
      // The clip is bare 16-bit PCM at 16 kHz; the screens play it as a WAV file.
      const pcm = atob(clip);
      const header = new DataView(new ArrayBuffer(44));
      const ascii = (at: number, text: string) => {
        for (let i = 0; i < text.length; i++) header.setUint8(at + i, text.charCodeAt(i));
      };
      ascii(0, 'RIFF');
      // The RIFF size leaves out the first 8 bytes of the file: 44 − 8 = 36, plus the samples. A
      // clip of 32000 bytes gives 32036 here and 32000 in the data size at offset 40.
      header.setUint32(4, 36 + pcm.length, true);
      ascii(8, 'WAVEfmt ');
      // The format block: 16 bytes long, type 1 for plain PCM, one channel, 16000 samples a
      // second, 32000 bytes a second (16000 × 2), 2 bytes a sample and 16 bits. The values must
      // agree with the clip or it plays at the wrong speed.
      header.setUint32(16, 16, true);
      header.setUint16(20, 1, true);
      header.setUint16(22, 1, true);
      header.setUint32(24, 16000, true);
      header.setUint32(28, 32000, true);
      header.setUint16(32, 2, true);
      header.setUint16(34, 16, true);
      ascii(36, 'data');
      header.setUint32(40, pcm.length, true);
      let wav = '';
      for (let i = 0; i < 44; i++) wav += String.fromCharCode(header.getUint8(i));
      // Header and samples are joined as bytes and encoded together. Joining two base64 texts
      // would not work, as 44 is no multiple of 3 and the header's text would end in padding.
      const played = await speech.playAudioAndWait?.(`data:audio/wav;base64,${btoa(wav + pcm)}`);
      return { began, calls, bytes: pcm.length, played } as never;
    },
    check: (answer: { began: boolean; calls: string[]; bytes: number; played: boolean }) => {
      expect(answer.began).toBe(true);
      expect(answer.calls.slice(0, 2)).toEqual([
        'HandleSpeechRecordingChanged(true)',
        'HandleSpeechRecordingChanged(false)',
      ]);
      // A good part of the second waited for, 2 bytes a sample at 16 kHz (a busy machine may hand fewer on).
      expect(answer.bytes).toBeGreaterThan(16000 * 2 * 0.5);
      expect(answer.played).toBe(true);
    },
  },
  {
    name: 'web edition page: title, console helper and compressImage',
    path: '/_content/Velmora.Shared/index.html',
    run: async () => {
      const w = window as unknown as PageWindow;
      const types = [typeof w.setDocumentTitle, typeof w.consoleHelper?.log, typeof w.compressImage];
      w.setDocumentTitle('学情分析 - Tessaro');
      const lines: string[] = [];
      const log = console.log;
      // Records the lines and still passes them on to the real console. It has to be replaced
      // before the helper and the compression run, and the `finally` below restores it.
      console.log = (...args: unknown[]) => {
        lines.push(args.map(String).join(' '));
        log.apply(console, args);
      };
      try {
        w.consoleHelper.log('应用层的一行');
        const canvas = document.createElement('canvas');
        canvas.width = 3000;
        canvas.height = 2000;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.fillStyle = '#3a7';
        ctx.fillRect(0, 0, 3000, 2000);
        const jpeg = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/jpeg', 0.9));
        const url = await w.compressImage(new File([jpeg], 'bl.jpg', { type: 'image/jpeg' }), 1280, 1280, 0.8);
        const img = new Image();
        img.src = url;
        await img.decode();
        // An undecodable picture must reject with a real Error, not a bare event or text; the
        // answer therefore begins with the result of the `instanceof` test.
        const failure = await w.compressImage('data:image/jpeg;base64,/9j/4AAQ', 100, 100).then(
          () => 'resolved',
          (e: unknown) => `${e instanceof Error}: ${(e as Error).message}`,
        );
        return {
          types,
          title: document.title,
          lines,
          prefix: url.slice(0, 23),
          size: [img.naturalWidth, img.naturalHeight],
          failure,
        };
      } finally {
        console.log = log;
      }
    },
    check: (answer: Record<string, Json>) => {
      // The 3000 by 2000 picture must fit in 1280 by 1280: the width sets the scale, and 2000 ×
      // 1280 / 3000 = 853.3 becomes 853. Other console lines are allowed beside the two expected.
      expect(answer).toEqual({
        types: ['function', 'function', 'function'],
        title: '学情分析 - Tessaro',
        lines: expect.arrayContaining(['应用层的一行', 'compressImage function called']),
        prefix: 'data:image/jpeg;base64,',
        size: [1280, 853],
        failure: 'true: compressImage: the file could not be decoded as an image',
      });
    },
  },
];
