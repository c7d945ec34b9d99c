/*
 * Works the playground's store road through its buttons and reads the results from the tables and
 * the status line it draws. The three tests cover persistence over a reload, the way records are
 * shown and deleted, and the busy state during a slow save. The counts in the headings serve as
 * signals: a test presses a button and waits for the new count before going on. They are exact, so
 * each test needs a store that starts out empty.
 */
import { expect, it } from 'vitest';
import { useE2e } from '../harness';

const e2e = useE2e({ site: { playground: true }, fresh: true });

it('the store road adds an item and a photo, and shows them again after a reload', async () => {
  const { page } = e2e;
  const errors: string[] = [];
  // Listens before the first navigation and stays attached over the reload, so errors of both
  // loads end up in the list.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${e2e.site.url}/playground/store`);
  await page.getByText('device store').waitFor();
  await page.click('#set');
  await page.getByText('studentMaps (1)').waitFor();
  await page.click('#queue');
  await page.getByText('pendingUploads (1)').waitFor();
  await page.reload();
  await page.getByText('pendingUploads (1)').waitFor();
  // count() answers at once without waiting, so it is polled until the photo's image has been
  // drawn.
  await expect.poll(() => page.locator('#stores img').count(), { timeout: 10_000 }).toBe(1);
  await page.getByText('studentMaps (1)').waitFor();
  await page.locator('table[data-store="pendingUploads"] button', { hasText: 'delete' }).click();
  await page.getByText('pendingUploads (0)').waitFor();
  expect(errors).toEqual([]);
});

it('the store road labels its columns, shows times readably and deletes a marking image', async () => {
  const { page } = e2e;
  await page.goto(`${e2e.site.url}/playground/store`);
  await page.getByText('device store').waitFor();
  await page.click('#set');
  await page.getByText('studentMaps (1)').waitFor();
  const items = page.locator('table[data-store="studentMaps"]');
  expect(await items.locator('th').allTextContents()).toEqual(expect.arrayContaining(['key', 'value', 'savedAt']));
  // The time as this browser writes it, beside the number.
  const [shown, expected] = await page.evaluate(() => {
    // Runs in the page because toLocaleString depends on the browser's locale and time zone, which
    // may differ from those of the test process.
    const table = document.querySelector('table[data-store="studentMaps"]') as HTMLTableElement;
    const column = [...table.querySelectorAll('th')].findIndex((th) => th.textContent === 'savedAt');
    // Row 0 holds the headings, so row 1 is the record just added. Were the column missing, the
    // index would be -1, the text empty and the number NaN, and the comparison below would fail.
    const text = table.querySelectorAll('tr')[1]?.children[column]?.textContent ?? '';
    const ms = Number(/\((\d+)\)$/.exec(text)?.[1]);
    return [text, `${new Date(ms).toLocaleString()} (${ms})`];
  });
  expect(shown).toBe(expected);
  expect(await page.textContent('#stores')).toContain('they share this store');

  await page.click('#image');
  await page.getByText('markingImages (1)').waitFor();
  await page.locator('table[data-store="markingImages"] button', { hasText: 'delete' }).click();
  await page.getByText('markingImages (0)').waitFor();
  expect(await page.textContent('#status')).toMatch(
    /^deleted from markingImages → "removed id \S+ on the road's own connection"$/,
  );
});

it('the store road shows its busy state while a large photo is drawn and queued, with every button off', async () => {
  const { page } = e2e;
  await page.goto(`${e2e.site.url}/playground/store`);
  await page.getByText('device store').waitFor();
  // Every status the road shows, and whether the buttons were off then, as it shows it.
  await page.evaluate(() => {
    const seen: [string, boolean][] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    const status = document.getElementById('status') as HTMLElement;
    // The observer has to be in place before the click, or the first status would be missed. It
    // runs after the script that changed the text has finished its step, so buttons disabled in
    // that same step already count as off.
    new MutationObserver(() =>
      seen.push([
        status.textContent ?? '',
        [...document.querySelectorAll('main button')].every((b) => (b as HTMLButtonElement).disabled),
      ]),
    ).observe(status, { childList: true, characterData: true, subtree: true });
  });
  await page.click('#queue-big');
  await page.getByText('pendingUploads (1)').waitFor();
  // The button coming back on marks the end of the work; only then is the last entry the final
  // status.
  await page.waitForSelector('#queue-big:enabled');
  const seen = await page.evaluate(() => (window as unknown as { seen: [string, boolean][] }).seen);
  expect(seen[0]).toEqual(['savePendingUpload: working…', true]);
  expect(seen.at(-1)?.[0]).toMatch(/^savePendingUpload → \d+$/);
});
