/*
 * Sends images with far more pixels than their bytes suggest, and one ordinary photo, through each
 * function that decodes a picture, then checks both the answer and the memory it cost. `beforeAll`
 * prepares two long-lived pages, and `CASES` pairs every road with every image. A case loads the
 * image into its road's page, fills a file input where the road needs one, starts the meter and
 * runs the road there. The road reduces its result to a short text, which must equal the one its
 * entry gives for the image's verdict.
 */
import JSZip from 'jszip';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cgbiPng, flatJpeg, gifFrameBeyondScreen, rle8Bmp } from '../../../scripts/fixtures/image-bombs';
import { residentMeter } from '../../../scripts/resident-memory';
import { useE2e } from '../harness';

// Images whose decoded pixels dwarf their bytes, through every road that decodes a picture, on the built scripts.
type Verdict = 'too-large' | 'undecodable' | 'passes';
/**
 * The array index is the image's address: `/pixel-budget/0` serves the first entry. At four bytes
 * a pixel, 16000 × 16000 comes to 1,024 million bytes and 12000 × 12000 to 576 million, both well
 * above the growth limit below, so a full decode of an oversized image would show.
 */
const IMAGES: { name: string; bytes: Uint8Array; verdict: Verdict }[] = [
  { name: 'a 16000 × 16000 JPEG', bytes: flatJpeg(16000, 16000), verdict: 'too-large' },
  {
    name: 'a 16000 × 16000 JPEG with a stray byte before its frame',
    bytes: flatJpeg(16000, 16000, true),
    verdict: 'too-large',
  },
  {
    name: 'a GIF frame of 16000 × 16000 on a 1 × 1 screen',
    bytes: gifFrameBeyondScreen(16000, 16000),
    verdict: 'too-large',
  },
  { name: 'an RLE8 BMP of 12000 × 12000', bytes: rle8Bmp(12000, 12000), verdict: 'too-large' },
  { name: 'an Apple CgBI PNG', bytes: cgbiPng(8, 8), verdict: 'undecodable' },
  { name: 'an ordinary 4000 × 3000 photo', bytes: flatJpeg(4000, 3000), verdict: 'passes' },
];
/** Resident growth of the renderers that an image refused before decoding may cost, at most. */
const REFUSED_GROWTH_MB = 300;

const e2e = useE2e({
  site: {
    routes: [
      (req, res) => {
        // An index past the end yields undefined and is declined like any other URL.
        const match = /^\/pixel-budget\/(\d+)$/.exec(req.url ?? '');
        const image = match ? IMAGES[Number(match[1])] : undefined;
        if (!image) return false;
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
        res.end(Buffer.from(image.bytes));
        return true;
      },
    ],
  },
});

/**
 * Used as a type only, so the source module is not loaded here; the page imports the built script
 * instead.
 */
type Fs = typeof import('../../../src/entries/facescan');
/**
 * What the roads expect to find on `window`. The casts go through `unknown`, so the compiler does
 * not check these signatures against the scripts; a changed signature must be changed here by
 * hand.
 */
interface Roads {
  fs: Fs;
  zoZezad: {
    compressImageBytesToDataUrl(bytes: Uint8Array): Promise<string | null>;
    renderScoreOnCanvasBytes(bytes: Uint8Array, score: number, comment: string): Promise<string>;
  };
  velCompressImage(file: Blob): Promise<Blob>;
  compressImage(file: Blob): Promise<string>;
  __image: Uint8Array<ArrayBuffer>;
}

/** How a road answered: "passes" with a picture, or the text of its refusal. */
type Outcome = string;

/**
 * Playwright sends `run` to the page as source text, so it may use nothing from this module but
 * types; the service addresses come in as its argument. The two refusal texts are compared
 * exactly.
 */
interface Road {
  name: string;
  page: 'host' | 'web';
  /** Input prepared before the meter starts: a file chosen in #pick, or an archive of it in #zip. */
  input?: 'pick' | 'zip';
  /** Runs in the page with the image's bytes in window.__image. */
  run: (args: { put: string; register: string }) => Promise<Outcome>;
  tooLarge: Outcome;
  undecodable: Outcome;
}

const ROADS: Road[] = [
  {
    name: 'marking compression',
    page: 'host',
    run: async () => {
      const w = window as unknown as Roads;
      try {
        // A null answer turns into 'answered null', which equals no expected text and so fails
        // with a readable message.
        const url = await w.zoZezad.compressImageBytesToDataUrl(w.__image);
        return url?.startsWith('data:image/jpeg;base64,') ? 'passes' : `answered ${url}`;
      } catch (error) {
        return (error as Error).message;
      }
    },
    tooLarge: 'Image too large',
    undecodable: 'Image load failed',
  },
  {
    name: 'the score stamp',
    page: 'host',
    run: async () => {
      const w = window as unknown as Roads;
      try {
        const url = await w.zoZezad.renderScoreOnCanvasBytes(w.__image, 90, 'ok');
        return url.startsWith('data:image/jpeg;base64,') ? 'passes' : `answered ${url.slice(0, 30)}`;
      } catch (error) {
        // `String` keeps the "Error: " prefix of an Error object, so the expected text without it
        // means that this road rejects with a bare string.
        return String(error);
      }
    },
    tooLarge: 'Image load failed',
    undecodable: 'Image load failed',
  },
  {
    name: 'velCompressImage',
    page: 'host',
    run: async () => {
      const w = window as unknown as Roads;
      const file = new File([w.__image], 'photo');
      const answer = await w.velCompressImage(file);
      // This road refuses by handing back its input, so identity is tested first; only a different
      // object of type image/jpeg counts as a picture.
      return answer === file ? 'the file itself' : answer.type === 'image/jpeg' ? 'passes' : `answered ${answer.type}`;
    },
    tooLarge: 'the file itself',
    undecodable: 'the file itself',
  },
  {
    name: 'the direct-upload compressImage',
    page: 'host',
    run: async () => {
      const w = window as unknown as Roads;
      try {
        const url = await w.compressImage(new Blob([w.__image]));
        return url.startsWith('data:image/jpeg;base64,') ? 'passes' : `answered ${url.slice(0, 30)}`;
      } catch (error) {
        // A rejection may carry a DOM event, which has no message, so its type is reported
        // instead: 'error event'.
        return error instanceof Event ? `${error.type} event` : (error as Error).message;
      }
    },
    tooLarge: 'Image too large',
    undecodable: 'error event',
  },
  {
    name: 'the web page’s compressImage',
    page: 'web',
    run: async () => {
      const w = window as unknown as Roads;
      try {
        const url = await w.compressImage(new Blob([w.__image]));
        return url.startsWith('data:image/jpeg;base64,') ? 'passes' : `answered ${url.slice(0, 30)}`;
      } catch (error) {
        return (error as Error).message;
      }
    },
    tooLarge: 'compressImage: the picture has more pixels than the page decodes',
    undecodable: 'compressImage: the file could not be decoded as an image',
  },
  {
    name: 'fsPickFile',
    page: 'host',
    input: 'pick',
    run: async () => {
      try {
        const base64 = await (window as unknown as Roads).fs.fsPickFile('pick');
        // The answer is bare base64 without a data URL prefix, so it is recognised by how a JPEG's
        // base64 text begins.
        return base64?.startsWith('/9j/') ? 'passes' : `answered ${base64}`;
      } catch (error) {
        return (error as Error).message;
      }
    },
    tooLarge: '照片过大',
    undecodable: '图片无法解码',
  },
  {
    name: 'fsCapturePut',
    page: 'host',
    input: 'pick',
    run: async ({ put }) => {
      const answer = JSON.parse(await (window as unknown as Roads).fs.fsCapturePut('pick', put));
      return answer.ok === true ? 'passes' : answer.error;
    },
    tooLarge: '照片过大',
    undecodable: '图片无法解码',
  },
  {
    name: 'the face batch',
    page: 'host',
    input: 'zip',
    run: async ({ register }) => {
      // The batch reports on its entries through `progress`, so the error handed to that callback
      // is collected here and preferred over the one in the final answer.
      const errors: unknown[] = [];
      const progress = {
        invokeMethodAsync: async (_m: string, _n: string, _ok: boolean, e: unknown) => errors.push(e),
      };
      const fs = (window as unknown as Roads).fs;
      const answer = JSON.parse(
        await fs.fsBatchRegisterZip('zip', register, 'sb', 'uid', 'e2e', progress, 0, '王老师'),
      );
      // `ok` is a number here, unlike in fsCapturePut: the archive holds one photo, so 1 means it
      // was registered.
      return answer.ok === 1 ? 'passes' : String(errors[0] ?? answer.error);
    },
    tooLarge: '照片过大',
    undecodable: '图片无法解码',
  },
];

const pages = {} as Record<Road['page'], Page>;
let service = '';

beforeAll(async () => {
  service = `${e2e.site.servers.faces}/s/pixel-budget`;
  const host = await e2e.browser.newPage();
  await host.goto(`${e2e.site.url}/`);
  // The host page has no compressImage of its own, so the direct-upload script installs its fallback.
  await host.addScriptTag({ url: '/_content/Velmora.SharedUi/scripts/velUploadDirect.js' });
  await host.addScriptTag({
    type: 'module',
    content: "import * as fs from '/_content/Velmora.SharedUi/scripts/facescan.js'; window.fs = fs;",
  });
  // The inline module sets `window.fs` only after its import has loaded, so the page is not ready
  // when `addScriptTag` returns.
  await host.waitForFunction(() => 'fs' in window && 'zoZezad' in window && 'compressImage' in window);
  await host.evaluate(() => {
    for (const id of ['pick', 'zip']) {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = id;
      document.body.append(input);
    }
  });
  // Must be posted before the first case: it gives the face service the reply for `put`, a status
  // 200 whose body has a `publicUrl`.
  await host.evaluate(
    (url) =>
      fetch(`${url}/plan`, {
        method: 'POST',
        body: JSON.stringify({
          record: false,
          byName: { put: { status: 200, body: '{"publicUrl":"https://storage.example/face.jpg"}' } },
        }),
      }),
    service,
  );
  pages.host = host;
  // Both pages offer a `compressImage`, each with its own refusal texts, so they are kept in
  // separate pages.
  pages.web = await e2e.browser.newPage();
  await pages.web.goto(`${e2e.site.url}/_content/Velmora.Shared/index.html`);
  await pages.web.waitForFunction(() => 'compressImage' in window);
});

/**
 * 8 roads by 6 images make 48 cases. The index travels along because the image's URL is built from
 * it.
 */
const CASES = ROADS.flatMap((road) => IMAGES.map((image, index) => ({ road, image, index })));

describe('the pixel budget on every road that decodes a picture', () => {
  const meter = residentMeter({ only: 'renderer' });

  // The first two items of each row only fill the title; the test works from the third.
  it.each(CASES.map((c) => [c.image.name, c.road.name, c]))('%s through %s', async (_i, _r, { road, image, index }) => {
    const page = pages[road.page];
    // The page fetches the bytes itself, and each case overwrites those of the one before.
    await page.evaluate(async (path) => {
      (window as unknown as Roads).__image = new Uint8Array(await (await fetch(path)).arrayBuffer());
    }, `/pixel-budget/${index}`);
    if (road.input === 'pick') {
      await page.setInputFiles('#pick', {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from(image.bytes),
      });
    } else if (road.input === 'zip') {
      const zip = new JSZip().file('1001.jpg', image.bytes, { compression: 'DEFLATE' });
      const buffer = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
      await page.setInputFiles('#zip', { name: 'faces.zip', mimeType: 'application/zip', buffer });
    }
    // Started this late so that fetching the image and building the archive do not count as growth
    // caused by the road.
    meter?.start();
    const outcome = await page.evaluate(road.run, { put: `${service}/put`, register: `${service}/register` });
    // Without a meter the growth counts as 0, so the limit holds trivially and only the outcome is
    // tested.
    const growth = meter?.growthMB() ?? 0;
    // For example, a 'too-large' image through fsPickFile must answer '照片过大', while an image that
    // passes has the same expected text on all roads.
    const expected = { 'too-large': road.tooLarge, undecodable: road.undecodable, passes: 'passes' }[image.verdict];
    expect(outcome).toBe(expected);
    // The ordinary photo is exempt because it really is decoded, which costs memory by design.
    if (image.verdict !== 'passes') expect(growth).toBeLessThanOrEqual(REFUSED_GROWTH_MB);
  });
});
