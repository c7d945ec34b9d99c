export {
  REVEAL_MARGIN_PX,
  revealScrollDelta,
  type VerticalEdges,
  type VisibleBand,
  viewportStyleValues,
} from './geometry';
export { installQjBlSheet, SHEET_BOUND_FLAG, SHEET_OPTIONS } from './qjblsheet';
export {
  installVvKeyboard,
  MODAL_BODY_SELECTOR,
  ORIENTATION_SETTLE_MS,
  publishViewport,
  REVEAL_DELAYS_MS,
  revealInModalBody,
  VV_BOUND_FLAG,
} from './vvKeyboard';
