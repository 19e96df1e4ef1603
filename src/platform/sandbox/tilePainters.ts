// Who fetches and draws the street tiles: a worker with an OffscreenCanvas where the browser has
// both, else the page itself.
import type { MapStyleRule } from '../ports';
import { drawTile, paletteOf, tilePixelRatio, type StreetTile } from './streetPainting';

/** A tile's drawing, once its data (or, from the worker, its finished picture) is in. */
export interface TileDrawing {
  /** Drawn on the page's main thread: that waits for the camera to rest, a move stays smooth. */
  readonly onMainThread: boolean;
  drawOn(canvas: HTMLCanvasElement): void;
  /** Lets go of what it holds when it is not drawn after all. */
  discard(): void;
}

/** A tile on its way; cancelled, it never settles. */
export interface TileJob {
  readonly drawing: Promise<TileDrawing>;
  cancel(): void;
}

export interface TilePainter {
  /** `url` absolute; `zoom` the map's zoom the tile is drawn for. */
  paint(url: string, zoom: number): TileJob;
  dispose(): void;
}

export type PainterRequest =
  | { type: 'style'; rules: readonly MapStyleRule[]; ratio: number }
  | { type: 'paint'; id: number; url: string; zoom: number }
  | { type: 'cancel'; id: number };

export type PainterAnswer = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

const never = new Promise<never>(() => {});

/** Fetches on the page and draws there. */
export function mainThreadPainter(rules: readonly MapStyleRule[]): TilePainter {
  const palette = paletteOf(rules);
  return {
    paint(url, zoom) {
      const load = new AbortController();
      const drawing = fetch(url, { signal: load.signal })
        .then((response) => {
          if (!response.ok) throw new Error(`tile ${response.status}`);
          return response.json() as Promise<StreetTile>;
        })
        .then(
          (tile): TileDrawing => ({
            onMainThread: true,
            drawOn: (canvas) => drawTile(canvas, tile, zoom, palette, tilePixelRatio(devicePixelRatio)),
            discard: () => {},
          }),
          (error: unknown) => (load.signal.aborted ? never : Promise.reject(error)),
        );
      return { drawing, cancel: () => load.abort() };
    },
    dispose() {},
  };
}

interface Waiting {
  url: string;
  zoom: number;
  // The promise's own settling functions, called unbound.
  resolve: (drawing: TileDrawing) => void;
  reject: (error: unknown) => void;
}

/**
 * Fetches and draws in a worker; the page only puts each finished picture on its canvas. A worker
 * that cannot start (a policy that forbids it, a failed load) hands its tiles to `fallback`.
 */
export function workerPainter(
  rules: readonly MapStyleRule[],
  worker: Worker,
  fallback: TilePainter,
): TilePainter {
  const waiting = new Map<number, Waiting>();
  const handedOver = new Map<number, TileJob>();
  let failed = false;
  let nextId = 1;
  const post = (request: PainterRequest) => worker.postMessage(request);
  post({ type: 'style', rules, ratio: tilePixelRatio(devicePixelRatio) });
  worker.addEventListener('error', () => {
    failed = true;
    worker.terminate();
    for (const [id, job] of waiting) {
      const instead = fallback.paint(job.url, job.zoom);
      handedOver.set(id, instead);
      instead.drawing.then(job.resolve, job.reject).finally(() => handedOver.delete(id));
    }
    waiting.clear();
  });
  worker.addEventListener('message', (event: MessageEvent<PainterAnswer>) => {
    const answer = event.data;
    const job = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (!('bitmap' in answer)) {
      job?.reject(new Error(answer.error));
      return;
    }
    const { bitmap } = answer;
    // A job cancelled while its picture was on its way.
    if (!job) {
      bitmap.close();
      return;
    }
    job.resolve({
      onMainThread: false,
      drawOn: (canvas) => {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        // Handed over as is: no copy, no drawing on this thread.
        canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
      },
      discard: () => bitmap.close(),
    });
  });
  return {
    paint(url, zoom) {
      if (failed) return fallback.paint(url, zoom);
      const id = nextId++;
      const drawing = new Promise<TileDrawing>((resolve, reject) =>
        waiting.set(id, { url, zoom, resolve, reject }),
      );
      post({ type: 'paint', id, url, zoom });
      return {
        drawing,
        cancel: () => {
          if (waiting.delete(id)) post({ type: 'cancel', id });
          handedOver.get(id)?.cancel();
        },
      };
    },
    dispose() {
      worker.terminate();
      waiting.clear();
      fallback.dispose();
    },
  };
}

/** The worker where the browser can draw in one, the page itself where it cannot. */
export function tilePainter(rules: readonly MapStyleRule[]): TilePainter {
  const onPage = mainThreadPainter(rules);
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return onPage;
  const worker = new Worker(new URL('./streetWorker.ts', import.meta.url), {
    type: 'module',
    name: 'streets',
  });
  return workerPainter(rules, worker, onPage);
}
