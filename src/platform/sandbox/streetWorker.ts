// The street tiles' worker: fetches a tile and draws it on an OffscreenCanvas, so that the page's
// main thread only puts the finished picture in place (drawing one takes 40–50 ms of a slow phone).
import { drawTile, paletteOf, type Palette, type StreetTile } from './streetPainting';
import type { PainterAnswer, PainterRequest } from './tilePainters';

let palette: Palette = paletteOf([]);
let ratio = 1;
const loads = new Map<number, AbortController>();

async function paint(id: number, url: string, zoom: number): Promise<void> {
  const load = new AbortController();
  loads.set(id, load);
  try {
    const response = await fetch(url, { signal: load.signal });
    if (!response.ok) throw new Error(`tile ${response.status}`);
    const tile = (await response.json()) as StreetTile;
    if (load.signal.aborted) return;
    // The page starts this worker only where it found OffscreenCanvas (tilePainters.ts).
    const canvas = new self.OffscreenCanvas(1, 1);
    drawTile(canvas, tile, zoom, palette, ratio);
    const bitmap = canvas.transferToImageBitmap();
    answer({ id, bitmap }, [bitmap]);
  } catch (error) {
    if (!load.signal.aborted) answer({ id, error: String(error instanceof Error ? error.message : error) });
  } finally {
    loads.delete(id);
  }
}

function answer(message: PainterAnswer, transfer: Transferable[] = []): void {
  self.postMessage(message, { transfer });
}

self.addEventListener('message', (event: MessageEvent<PainterRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'style':
      palette = paletteOf(request.rules);
      ratio = request.ratio;
      break;
    case 'paint':
      void paint(request.id, request.url, request.zoom);
      break;
    case 'cancel':
      loads.get(request.id)?.abort();
      break;
  }
});
