/**
 * The benches' synthetic camera photo: a soft gradient and scattered detail,
 * so decoder and encoder get real work; `sensorNoise` adds the grain of a
 * phone shot (several times the bytes). The same arguments always give the
 * same bytes.
 */
export async function photoJpeg(width: number, height: number, sensorNoise = false): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#e8e0d0');
  gradient.addColorStop(1, '#6d7f99');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  let seed = 7;
  const next = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed;
  };
  for (let i = (width * height) / 1500; i > 0; i--) {
    const s = next();
    ctx.fillStyle = `hsl(${s % 360} 40% ${30 + (s % 40)}%)`;
    ctx.fillRect((s >>> 8) % width, (next() >>> 8) % height, 6 + (s % 40), 2 + ((s >>> 3) % 9));
  }
  if (sensorNoise) {
    const image = ctx.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const n = (next() >>> 28) - 8;
      data[i] = (data[i] as number) + n;
      data[i + 1] = (data[i + 1] as number) + n;
      data[i + 2] = (data[i + 2] as number) + n;
    }
    ctx.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new File([blob], 'photo.jpg', { type: 'image/jpeg' });
}

/** A picture's decoded size as "width×height", for the benches' output checks. */
export async function pictureSize(picture: Blob | string): Promise<string> {
  const blob = typeof picture === 'string' ? await (await fetch(picture)).blob() : picture;
  const bitmap = await createImageBitmap(blob);
  const text = `${bitmap.width}×${bitmap.height}`;
  bitmap.close();
  return text;
}

/** Bytes of the payload of a base64 data address. */
export function dataUrlBytes(url: string): number {
  const data = url.length - url.indexOf(',') - 1;
  const padding = url.endsWith('==') ? 2 : url.endsWith('=') ? 1 : 0;
  return Math.floor((data * 3) / 4) - padding;
}
