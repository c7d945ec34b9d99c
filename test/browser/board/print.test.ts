/*
 * Checks printing a page element through a temporary iframe. A case calls watchNextFrame before
 * printBoard, because the watcher must see the frame being added and replace its print function in
 * time. Printing and removal happen after printBoard has returned, so the cases poll the counter
 * and the frame's connection to the document. The board element and the page title are shared
 * through the one document, and afterEach resets both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printBoard } from '../../../src/marking/board/print';
import { nextAdded } from './helpers';

/**
 * Times are performance.now() milliseconds; printedAt stays 0 until the first print request.
 */
interface Watched {
  frame: HTMLIFrameElement;
  prints: number;
  addedAt: number;
  printedAt: number;
}

/** Catches the next frame added to the body and counts the print requests on its window. */
function watchNextFrame(): Promise<Watched> {
  return new Promise((resolve) => {
    nextAdded(HTMLIFrameElement, (frame) => {
      const watched: Watched = { frame, prints: 0, addedAt: performance.now(), printedAt: 0 };
      // Replacing print keeps the browser's dialog from opening and turns each request into a
      // count.
      frame.contentWindow!.print = () => {
        watched.prints++;
        watched.printedAt = performance.now();
      };
      resolve(watched);
    });
  });
}

const frames = () => document.querySelectorAll('iframe').length;

afterEach(() => {
  document.getElementById('board')?.remove();
  document.title = '';
});

describe('printBoard', () => {
  it('prints the board in a hidden frame once, then removes the frame 1200 ms later', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="board"><h3>成绩</h3><table><tr><td>张三</td><td>5</td></tr></table><div class="page-break"></div><p>2</p></div>',
    );
    const watching = watchNextFrame();
    printBoard('board', '三班 <成绩> & "单"');
    const watched = await watching;
    const doc = watched.frame.contentDocument!;
    expect(doc.title).toBe('三班 <成绩> & "单"');
    expect(doc.body.innerHTML).toBe(document.getElementById('board')!.innerHTML);
    // The base element makes relative addresses in the copied board resolve as they do in the
    // page.
    expect(doc.querySelector('base')?.getAttribute('href')).toBe(document.baseURI);
    expect(doc.characterSet).toBe('UTF-8');
    expect(doc.doctype?.name).toBe('html');
    const style = getComputedStyle(watched.frame);
    expect([style.position, style.width, style.height, style.visibility]).toEqual(['fixed', '0px', '0px', 'hidden']);
    // A plain td has no border by default, so a solid one shows that the frame brings its own
    // style rules.
    expect(getComputedStyle(doc.querySelector('td')!).borderTopStyle).toBe('solid');

    await vi.waitFor(() => expect(watched.prints).toBe(1), { timeout: 10_000, interval: 10 });
    // Only lower bounds are checked, since a busy machine can delay a timer but must not make it
    // early. The later bound of 1150 leaves 50 ms of room below the 1200 in the test's name.
    expect(watched.printedAt - watched.addedAt).toBeGreaterThanOrEqual(90);
    await vi.waitFor(() => expect(watched.frame.isConnected).toBe(false), { timeout: 10_000, interval: 20 });
    expect(performance.now() - watched.printedAt).toBeGreaterThanOrEqual(1150);
    // Counted again after the removal, so a second request during the wait would show.
    expect(watched.prints).toBe(1);
  });

  it('runs none of the board markup: scripts and inline handlers stay inert', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="board"><p>ok</p><template><script>parent.__printPwned = 'script'</script></template></div>`,
    );
    const board = document.getElementById('board')!;
    // markup the page holds as text, as a saved board would carry it
    board.insertAdjacentHTML('beforeend', '<span></span>');
    board.lastElementChild!.outerHTML =
      '<img src="x:" onerror="parent.__printPwned = \'handler\'"><svg onload="parent.__printPwned = \'svg\'"></svg>';
    const script = document.createElement('script');
    script.type = 'text/plain';
    board.append(script);
    // Inside the frame, parent is this page's window, so a script that ran there would set the
    // flag read at the end.
    const raw = `${board.innerHTML}<script>parent.__printPwned = 'script'</script>`;
    // Scripts inserted through innerHTML do not run in the page itself, but the same text could
    // run when a new document is written from it.
    board.innerHTML = raw;
    const watching = watchNextFrame();
    printBoard('board');
    const watched = await watching;
    await vi.waitFor(() => expect(watched.prints).toBe(1), { timeout: 10_000, interval: 10 });
    // The script elements do reach the frame, so the unset flag means that they were not run, not
    // that they were dropped.
    expect(watched.frame.contentDocument!.querySelectorAll('script').length).toBeGreaterThan(0);
    expect((window as { __printPwned?: string }).__printPwned).toBeUndefined();
  });

  // An empty title counts as absent: the page's title is taken next, and 打印 only when that is
  // empty as well.
  it.each([
    ['no title, untitled page', undefined, '', '打印'],
    ['no title, titled page', undefined, '阅卷', '阅卷'],
    ['empty title', '', '阅卷', '阅卷'],
  ])('%s', async (_name, title, pageTitle, expected) => {
    document.title = pageTitle;
    document.body.insertAdjacentHTML('beforeend', '<div id="board">x</div>');
    const watching = watchNextFrame();
    printBoard('board', title);
    const watched = await watching;
    expect(watched.frame.contentDocument!.title).toBe(expected);
    await vi.waitFor(() => expect(watched.frame.isConnected).toBe(false), { timeout: 10_000, interval: 20 });
  });

  it('does nothing for an id that no element has', () => {
    const before = frames();
    expect(printBoard('no-such-board', 't')).toBeUndefined();
    expect(frames()).toBe(before);
  });

  it('two calls in a row print two independent frames', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="board">x</div>');
    const first = watchNextFrame();
    printBoard('board', 'a');
    const a = await first;
    // Set only once the first watcher has its frame, so that the two catch different ones.
    const second = watchNextFrame();
    printBoard('board', 'b');
    const b = await second;
    expect(a.frame).not.toBe(b.frame);
    await vi.waitFor(() => expect([a.prints, b.prints]).toEqual([1, 1]), { timeout: 10_000, interval: 10 });
    // This counts every iframe in the document, so it also waits out one left by an earlier case.
    await vi.waitFor(() => expect(frames()).toBe(0), { timeout: 10_000, interval: 20 });
  });
});
