import { appImage, type AppImageName } from '../../assets/images';
import type { Drawing, DrawingSurface, LoadedImage } from '../ports';

/** A 2D surface on a canvas that never joins the page. */
export function canvasSurface(canvas: HTMLCanvasElement): DrawingSurface {
  const context = () => {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D drawing on this platform');
    return ctx;
  };
  return {
    // A new size resets the canvas and its settings, so it comes first.
    setSize(width, height) {
      canvas.width = width;
      canvas.height = height;
    },
    setSmoothingQuality(quality) {
      const ctx = context();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = quality;
    },
    clipCircle(x, y, radius) {
      const ctx = context();
      ctx.beginPath();
      ctx.arc(x, y, radius, 0, Math.PI * 2);
      ctx.closePath();
      ctx.clip();
    },
    drawImage(image, x, y, width, height) {
      context().drawImage(image as unknown as CanvasImageSource, x, y, width, height);
    },
    setFont(font) {
      context().font = font;
    },
    setFillColor(color) {
      context().fillStyle = color;
    },
    fillText(text, x, y) {
      context().fillText(text, x, y);
    },
    toPngDataUrl() {
      return canvas.toDataURL('image/png');
    },
  };
}

function loadImageFrom(doc: Document, url: string): Promise<LoadedImage> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`the image ${url} did not load`));
    image.src = url;
  });
}

/** Canvas drawing with the app's own images and the fonts of its style sheet. */
export function canvasDrawing(doc: Document = document): Drawing {
  return {
    createSurface: () => canvasSurface(doc.createElement('canvas')),
    loadImage: (name) => loadImageFrom(doc, appImage(name as AppImageName)),
    // The style's @font-face loads only when something asks for it: ask before drawing.
    loadFont: async (font) => {
      await doc.fonts.load(font);
    },
  };
}
