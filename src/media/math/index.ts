/** Formula typesetting on any page, with the typesetter loaded on first need. */
export {
  createVelMath,
  DEBOUNCE_MS,
  installVelMath,
  mathTimings,
  TYPESETTER_MARKER,
  TYPESETTER_MARKER_VALUE,
  TYPESETTER_SCRIPT_ID,
  TYPESETTER_SRC,
  type VelMath,
} from './glue';
export { applyTypesetterDefaults, containsLatex } from './latex';
