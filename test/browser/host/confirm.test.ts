/*
 * Drives velConfirm in a real page through the DOM it draws, with scripted clicks in place of a
 * user, and checks the answer its promise gives. The helpers look the overlay up again at each
 * call, so they follow whichever dialog is on the page at that moment. A case that never settles
 * its dialog relies on the cleanup after each test to take the overlay away.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { velConfirm } from '../../../src/host/page/confirm';

const overlay = () => document.getElementById('vel-confirm-overlay');
const buttons = () => [...(overlay()?.querySelectorAll('button') ?? [])] as HTMLButtonElement[];
const box = () => overlay()?.firstElementChild as HTMLElement;

afterEach(() => overlay()?.remove());

describe('velConfirm', () => {
  it.each([
    { name: 'no title, no message', args: [] as unknown[], title: '提示', body: '' },
    { name: 'empty title', args: ['m', ''], title: '提示', body: 'm' },
    {
      name: 'markup shown as text',
      args: ['<b>x</b>\nline 2', '<i>t</i>'],
      title: '<i>t</i>',
      body: '<b>x</b>\nline 2',
    },
  ])('draws $name', async ({ args, title, body }) => {
    void velConfirm(...args);
    const [header, bodyEl] = [...box().children] as HTMLElement[];
    expect(header?.textContent).toBe(title);
    expect(bodyEl?.textContent).toBe(body);
    // Parsed markup would have left real b or i elements here, even where the text still reads the
    // same.
    expect(box().querySelector('b,i')).toBeNull();
    expect(getComputedStyle(bodyEl as HTMLElement).whiteSpace).toBe('pre-wrap');
    expect(buttons().map((b) => [b.textContent, b.type])).toEqual([
      ['取消', 'button'],
      ['确定', 'button'],
    ]);
    expect(overlay()?.parentElement).toBe(document.body);
    expect(document.body.lastElementChild).toBe(overlay());
  });

  it.each([
    { way: '确定', settle: () => buttons()[1]?.click(), answer: true },
    { way: '取消', settle: () => buttons()[0]?.click(), answer: false },
    { way: 'backdrop', settle: () => overlay()?.click(), answer: false },
  ])('settles by $way, overlay gone before the caller continues', async ({ settle, answer }) => {
    // The overlay is looked up inside the callback, at the moment a caller would continue, so a
    // dialog removed only later would show as open: true.
    const result = velConfirm('m').then((value) => ({ value, open: overlay() !== null }));
    box().click(); // inside the box, outside the buttons: nothing
    expect(overlay()).not.toBeNull();
    settle();
    settle(); // a second settlement is ignored
    await expect(result).resolves.toEqual({ value: answer, open: false });
  });

  it('a second dialog replaces the first, which answers false', async () => {
    const first = velConfirm('one');
    const second = velConfirm('two');
    await expect(first).resolves.toBe(false);
    expect(document.querySelectorAll('#vel-confirm-overlay')).toHaveLength(1);
    expect(box().children[1]?.textContent).toBe('two');
    buttons()[1]?.click();
    await expect(second).resolves.toBe(true);
  });

  it('a dialog whose overlay was taken off the page answers false once the next one opens', async () => {
    const first = velConfirm('one');
    overlay()?.remove();
    const second = velConfirm('two');
    await expect(first).resolves.toBe(false);
    buttons()[0]?.click();
    await expect(second).resolves.toBe(false);
  });

  it('moves focus to 确定 on the next turn', async () => {
    // Listening starts before the dialog opens, so the focus event cannot be missed.
    const focused = new Promise((r) => document.addEventListener('focusin', r, { once: true }));
    void velConfirm('m');
    // Still the same turn as the call, so focus must not have moved yet.
    expect(document.activeElement?.textContent).not.toBe('确定');
    await focused;
    expect(document.activeElement?.textContent).toBe('确定');
  });
});
