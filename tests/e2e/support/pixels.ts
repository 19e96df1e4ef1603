import type { Page } from '@playwright/test';

/** The pixels of a marker image, decoded in the page: [width, height, rgba…]. */
export async function pixelsOf(page: Page, src: string) {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    return {
      width: canvas.width,
      height: canvas.height,
      data: [...ctx.getImageData(0, 0, canvas.width, canvas.height).data],
    };
  }, src);
}

export type Pixels = Awaited<ReturnType<typeof pixelsOf>>;
