import { installZoZezad, type ZoZezad } from '../marking/index';

declare global {
  interface Window {
    /** The photo-marking toolkit: camera, viewfinder capture, shutter, compression, uploads and the capture queue, board, answer sheets and templates (each member says how it fails). */
    zoZezad: ZoZezad;
  }
}

installZoZezad(window as unknown as Parameters<typeof installZoZezad>[0]);
