// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tilePainter, type PainterRequest } from '../../src/platform/sandbox/tilePainters';

const URL_OF_TILE = 'http://127.0.0.1/sandbox/map/tiles/15/16598/11271.json';
const settle = () => new Promise((done) => setTimeout(done));

/** A worker that records what it is asked and answers when the test says. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly asked: PainterRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }

  postMessage(request: PainterRequest) {
    this.asked.push(request);
  }

  terminate() {
    this.terminated = true;
  }

  answer(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  lastPaintId() {
    return this.asked.filter((r) => r.type === 'paint').at(-1)!.id;
  }
}

const bitmap = () => ({ width: 1024, height: 1024, close: vi.fn() });

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ extent: 2048, features: [] }))),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('who draws the street tiles', () => {
  it('a same-origin module worker, where the browser has workers and OffscreenCanvas', async () => {
    const painter = tilePainter([]);
    const [worker] = FakeWorker.made;
    expect(worker!.options.type).toBe('module');
    expect(worker!.url.pathname).toMatch(/streetWorker\.ts$/);
    const job = painter.paint(URL_OF_TILE, 16);
    expect(worker!.asked.map((r) => r.type)).toEqual(['style', 'paint']);
    expect(worker!.asked[1]).toMatchObject({ url: URL_OF_TILE, zoom: 16 });
    const picture = bitmap();
    worker!.answer({ id: worker!.lastPaintId(), bitmap: picture });
    const drawing = await job.drawing;
    expect(drawing.onMainThread).toBe(false);
    // The page puts the finished picture in place; it fetches nothing itself.
    const canvas = document.createElement('canvas');
    const renderer = { transferFromImageBitmap: vi.fn() };
    vi.spyOn(canvas, 'getContext').mockImplementation(((kind: string) =>
      kind === 'bitmaprenderer' ? renderer : null) as HTMLCanvasElement['getContext']);
    drawing.drawOn(canvas);
    expect(renderer.transferFromImageBitmap).toHaveBeenCalledWith(picture);
    expect([canvas.width, canvas.height]).toEqual([1024, 1024]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(['Worker', 'OffscreenCanvas'])('the page itself where %s is missing', async (missing) => {
    vi.stubGlobal(missing, undefined);
    const job = tilePainter([]).paint(URL_OF_TILE, 16);
    expect(FakeWorker.made).toEqual([]);
    expect(fetch).toHaveBeenCalledWith(URL_OF_TILE, expect.anything());
    expect((await job.drawing).onMainThread).toBe(true);
  });

  it('the page, for every tile on its way, when the worker cannot start', async () => {
    const painter = tilePainter([]);
    const [worker] = FakeWorker.made;
    const job = painter.paint(URL_OF_TILE, 16);
    worker!.dispatchEvent(new Event('error'));
    expect(worker!.terminated).toBe(true);
    expect((await job.drawing).onMainThread).toBe(true);
    expect(fetch).toHaveBeenCalledWith(URL_OF_TILE, expect.anything());
    // And for the tiles after it.
    await painter.paint(URL_OF_TILE.replace('16598', '16599'), 16).drawing;
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a cancelled tile is called off in the worker, and a picture still on its way let go of', async () => {
    const painter = tilePainter([]);
    const [worker] = FakeWorker.made;
    const job = painter.paint(URL_OF_TILE, 16);
    const id = worker!.lastPaintId();
    job.cancel();
    expect(worker!.asked.at(-1)).toEqual({ type: 'cancel', id });
    const picture = bitmap();
    worker!.answer({ id, bitmap: picture });
    await settle();
    expect(picture.close).toHaveBeenCalled();
  });
});
