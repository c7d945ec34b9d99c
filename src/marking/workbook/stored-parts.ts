/**
 * Parts of a package the build had the writer make and stored beside our
 * code, as one small ZIP in base64: they come with the script, with no
 * writer to load, and cost a few kilobytes of it.
 */
import { unzipSync } from 'fflate';

/** The stored parts, by path, in the order the writer wrote them. */
export function storedParts(base64: string): Record<string, Uint8Array> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return unzipSync(bytes);
}
