import { captureGeometry } from '../../src/marking/camera/geometry';

type Box = Parameters<typeof captureGeometry>[0]['box'];

/** A marking screen as the application layer lays it out: video, viewfinder with four handles. */
export const CAMERA_SCREEN = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>viewfinder</title>
<style>body{margin:0}#vf{position:fixed;left:0;top:0;width:400px;height:300px}
#vf-box{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%);outline:1px solid red}
.resize-handle{position:absolute;width:20px;height:20px;background:#08f}
.resize-handle.top{top:-10px;left:calc(50% - 10px)}.resize-handle.bottom{bottom:-10px;left:calc(50% - 10px)}
.resize-handle.left{left:-10px;top:calc(50% - 10px)}.resize-handle.right{right:-10px;top:calc(50% - 10px)}</style></head>
<body><div id="vf"><div id="vf-box"><div class="resize-handle top"></div><div class="resize-handle bottom"></div>
<div class="resize-handle left"></div><div class="resize-handle right"></div></div></div>
<script>window.zoZezad = { keptMember: 1 };</script>
<script src="_content/Velmora.SharedUi/scripts/zoZezad.camera.js"></script></body></html>`;

/** The screen's video and box, as the shot is expected to be cut from them. */
const SCREEN_VIDEO = { left: 0, top: 0, width: 400, height: 300 };

/**
 * The size of a shot of the screen's box (100, 75)–(300, 225) at a long edge
 * of 640: worked out from the frame the camera gave (its size varies by
 * browser version), as the video shows it by cover fit.
 */
export function expectedShotSize(frame: number[], box: Box): number[] {
  const [vw = 0, vh = 0] = frame;
  const crop = captureGeometry({
    vw,
    vh,
    element: SCREEN_VIDEO,
    clientWidth: SCREEN_VIDEO.width,
    clientHeight: SCREEN_VIDEO.height,
    box,
    maxLongEdge: 640,
    route: 'scale',
  });
  return [crop.tw, crop.th];
}
