/**
 * Install-once guards of the self-installing scripts. The page exposes every
 * element with an id, and every img, form, embed, object and iframe with a
 * name, as a window property, so a truthiness test takes markup such as
 * `<img name="velUploadDirect">` for the global and the script installs
 * nothing. A global counts as present only when it is of the kind that would
 * be installed; what the shell defined first still wins.
 */

type Host = object;

const read = (host: Host, name: string): unknown => (host as Record<string, unknown>)[name];

/** Page markup reached through a window name: an element, a list of them, or a named frame's window. */
function isMarkup(value: object): boolean {
  try {
    // A cross-origin frame's window throws on every name but a few, `nodeType` among them.
    if (typeof (value as { nodeType?: unknown }).nodeType === 'number') return true;
    if (Object.prototype.toString.call(value) === '[object HTMLCollection]') return true;
    return (value as { window?: unknown }).window === value;
  } catch {
    return true;
  }
}

/** A function is installed under `name` (markup never is one). */
export function hasFunction(host: Host, name: string): boolean {
  return typeof read(host, name) === 'function';
}

/** Our own flag, `true`, is set under `name`. */
export function hasFlag(host: Host, name: string): boolean {
  return read(host, name) === true;
}

/** An object (not markup) that another script placed under `name`, for us to extend; else null. */
export function scriptObject<T extends object>(host: Host, name: string): T | null {
  const value = read(host, name);
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null) return null;
  return typeof value === 'function' || !isMarkup(value) ? (value as T) : null;
}

/** An object under `name` whose `marker` member is `true`: a copy of ours that installed first. */
export function hasMarkedObject(host: Host, name: string, marker: string): boolean {
  const value = scriptObject<Record<string, unknown>>(host, name);
  return value !== null && value[marker] === true;
}
