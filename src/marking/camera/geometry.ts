/** Pure geometry and value rules of the viewfinder capture. */
import { fitLongEdge } from '../../platform/fit';
import { positiveOr, readNumber, readQuality } from '../../platform/values';

const DEFAULT_JPEG_QUALITY = 0.95;

interface PageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BoxEdges {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Which of the two equivalent cover computations to follow. */
export type CoverRoute = 'aspect' | 'scale';

export interface CaptureInput {
  /** Frame size in frame pixels. */
  vw: number;
  vh: number;
  /** The video element's rectangle relative to the viewport. */
  element: PageRect;
  /** The element's own client size, used where the laid-out size is 0. */
  clientWidth: number;
  clientHeight: number;
  /** The viewfinder box; null means the whole element. */
  box: BoxEdges | null;
  maxLongEdge?: unknown;
  route: CoverRoute;
}

export interface CaptureGeometry {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  tw: number;
  th: number;
}

export interface CoverFit {
  RW: number;
  RH: number;
  OX: number;
  OY: number;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Nearest whole number, halves up. */
const round = (v: number): number => Math.round(v);

/** The viewfinder capture's long edge when the caller gives none. */
const CAPTURE_LONG_EDGE = 1280;

/** The long-edge limit: a positive number of pixels (or numeric text), else the default. */
export function resolveLongEdge(value: unknown): number {
  return positiveOr(readNumber(value), CAPTURE_LONG_EDGE);
}

/** JPEG quality: a number or numeric text in (0, 1], else the default. */
export function resolveJpegQuality(value: unknown): number {
  return readQuality(readNumber(value), DEFAULT_JPEG_QUALITY);
}

/** Where the whole frame lies when scaled to cover a W × H element, centred. */
export function coverFit(vw: number, vh: number, W: number, H: number, route: CoverRoute): CoverFit {
  if (route === 'scale') {
    const s = Math.max(W / vw, H / vh);
    const RW = vw * s;
    const RH = vh * s;
    return { RW, RH, OX: (W - RW) / 2, OY: (H - RH) / 2 };
  }
  const a = vw / vh;
  if (a > W / H) {
    const RW = H * a;
    return { RW, RH: H, OX: (W - RW) / 2, OY: 0 };
  }
  const RH = W / a;
  return { RW: W, RH, OX: 0, OY: (H - RH) / 2 };
}

/** The element's view size: laid-out size, else client size, at least 1. */
function viewSize(element: PageRect, clientWidth: number, clientHeight: number): { W: number; H: number } {
  return {
    W: Math.max(1, element.width || clientWidth || 1),
    H: Math.max(1, element.height || clientHeight || 1),
  };
}

/**
 * The frame rectangle that the box frames on screen, and the output size.
 * Both sides of the output are kept at 1 pixel or more, so a very thin box
 * still gives an image instead of an empty one.
 */
export function captureGeometry(input: CaptureInput): CaptureGeometry {
  const { vw, vh, element } = input;
  const { W, H } = viewSize(element, input.clientWidth, input.clientHeight);
  const { RW, RH, OX, OY } = coverFit(vw, vh, W, H, input.route);
  const box = input.box ?? {
    left: element.left,
    top: element.top,
    right: element.left + element.width,
    bottom: element.top + element.height,
  };
  const left = clamp(box.left - element.left - OX, 0, RW);
  const top = clamp(box.top - element.top - OY, 0, RH);
  const right = clamp(box.right - element.left - OX, 0, RW);
  const bottom = clamp(box.bottom - element.top - OY, 0, RH);
  const w1 = Math.max(1, right - left);
  const h1 = Math.max(1, bottom - top);

  let sx = round((left / RW) * vw);
  let sy = round((top / RH) * vh);
  let sw = round((w1 / RW) * vw);
  let sh = round((h1 / RH) * vh);
  sx = clamp(sx, 0, Math.max(0, vw - 1));
  sy = clamp(sy, 0, Math.max(0, vh - 1));
  sw = clamp(sw, 1, vw - sx);
  sh = clamp(sh, 1, vh - sy);

  const { width: tw, height: th } = fitLongEdge(sw, sh, resolveLongEdge(input.maxLongEdge));
  return { sx, sy, sw, sh, tw, th };
}
