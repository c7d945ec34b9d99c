// Formula glue: installs `velMath` once per page and starts watching it for formulas.
import { installVelMath, type VelMath } from '../media/math/index';

declare global {
  interface Window {
    velMath?: VelMath;
  }
}

installVelMath(window);
