/**
 * What every road's page shares: the element lookup, the log writer, and the
 * rules that keep a road within a phone's width (importing this module adds
 * them to the page).
 */

/** The element with this id, typed as the road uses it (most lookups are fields). */
export const $ = <T extends HTMLElement = HTMLInputElement>(id: string): T => document.getElementById(id) as T;

/**
 * A log writer for the element `id`: a list gets an item per line, any other
 * element a line of text, kept scrolled to its end. `stamp` leads each line
 * (a time, say).
 */
export function logTo(id: string, stamp: () => string = () => ''): (line: string) => void {
  return (line) => {
    const target = $<HTMLElement>(id);
    if (!target) return;
    if (target instanceof HTMLOListElement || target instanceof HTMLUListElement) {
      const item = document.createElement('li');
      item.textContent = `${stamp()}${line}`;
      target.append(item);
    } else {
      target.textContent += `${stamp()}${line}\n`;
      target.scrollTop = target.scrollHeight;
    }
  };
}

/** Time of day, as the roads' logs lead their lines. */
export const clockStamp = (): string => `${new Date().toLocaleTimeString()} `;

// A phone is 360 to 430 px wide: no control, picture or log line may push the page sideways.
const PHONE_RULES = `
  #app main, body > main { max-width: 100% !important; box-sizing: border-box; }
  #app select, #app textarea, #app input:not([type="checkbox"]):not([type="radio"]) { max-width: 100%; box-sizing: border-box; }
  #app img, #app video, #app canvas, #app iframe, #app table { max-width: 100%; }
  #app pre, #app code, #app li, #app p { overflow-wrap: anywhere; }
  #app pre { white-space: pre-wrap; }
`;

const style = document.createElement('style');
style.dataset.playground = 'phone';
style.textContent = PHONE_RULES;
document.head.append(style);
