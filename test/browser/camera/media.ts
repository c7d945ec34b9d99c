/** Test helpers shared by the camera suites: a recording wrapper of getUserMedia and page elements. */

/** Every stream the page opened, recorded while calling through to the real camera. */
export function recordStreams(): {
  streams: MediaStream[];
  asked: MediaStreamConstraints[];
  live(): MediaStreamTrack[];
  restore(): void;
} {
  const md = navigator.mediaDevices;
  const real = md.getUserMedia;
  const streams: MediaStream[] = [];
  const asked: MediaStreamConstraints[] = [];
  md.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    asked.push(constraints ?? {});
    const stream = await real.call(md, constraints);
    streams.push(stream);
    return stream;
  };
  return {
    streams,
    asked,
    live: () => streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live'),
    restore: () => {
      md.getUserMedia = real;
    },
  };
}

/** A video element laid out at the viewport's origin, showing its picture by cover fit. */
export function addVideo(id: string, width = 400, height = 600): HTMLVideoElement {
  const video = document.createElement('video');
  video.id = id;
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px;object-fit:cover;margin:0;padding:0;border:0`;
  document.body.append(video);
  return video;
}

/** An element covering the given viewport rectangle (left, top, right, bottom). */
export function addBox(id: string, left: number, top: number, right: number, bottom: number): HTMLElement {
  const box = document.createElement('div');
  box.id = id;
  box.style.cssText = `position:fixed;left:${left}px;top:${top}px;width:${right - left}px;height:${bottom - top}px;margin:0;padding:0;border:0`;
  document.body.append(box);
  return box;
}

/** Decodes a JPEG data URL and reads its pixels. */
export async function decodeJpeg(dataUrl: string): Promise<ImageData> {
  const blob = await (await fetch(dataUrl)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
}

export function pixel(img: ImageData, x: number, y: number): [number, number, number] {
  const i = (y * img.width + x) * 4;
  return [img.data[i] ?? -1, img.data[i + 1] ?? -1, img.data[i + 2] ?? -1];
}

/** Largest channel difference between two colours. */
export const colourDistance = (a: readonly number[], b: readonly number[]): number =>
  Math.max(...a.map((v, i) => Math.abs(v - (b[i] ?? 0))));
