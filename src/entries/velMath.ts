// Formula glue: installs `velMath` once per page and starts watching it for formulas.
import { installVelMath, type VelMath } from '../media/math/index';

declare global {
  interface Window {
    /** The formula glue: typesets TeX in the page as it appears (120 ms after the last change); swallows the typesetter's failures. */
    velMath?: VelMath;
  }
}

installVelMath(window);
