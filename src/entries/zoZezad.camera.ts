import { installZoZezad, type ZoZezad } from '../marking/index';

declare global {
  interface Window {
    zoZezad: ZoZezad;
  }
}

installZoZezad(window as unknown as Parameters<typeof installZoZezad>[0]);
