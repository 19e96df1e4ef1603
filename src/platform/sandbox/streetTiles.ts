// The sandbox's streets as Leaflet tiles: vector tiles of the visible area, cut by the sandbox,
// drawn on one canvas each in the app's map style, street names included.
import L from 'leaflet';
import type { MapStyleRule } from '../ports';
import { TILE_PX } from './streetPainting';
import { tilePainter, type TileDrawing, type TileJob, type TilePainter } from './tilePainters';

/**
 * Tiles drawn on the main thread wait while the camera moves and are drawn once it stops, one per
 * frame at most, so that drawing never holds up a frame of a move. A tile the map lets go of
 * leaves the queue, and its data with it.
 */
class DrawQueue {
  private readonly waiting = new Map<HTMLElement, () => void>();
  private moving = false;
  private frame = 0;

  constructor(map: L.Map) {
    map.on('movestart', this.pause);
    map.on('moveend', this.resume);
  }

  add(tile: HTMLElement, draw: () => void): void {
    this.waiting.set(tile, draw);
    this.schedule();
  }

  drop(tile: HTMLElement): void {
    this.waiting.delete(tile);
  }

  private readonly pause = (): void => {
    this.moving = true;
  };

  private readonly resume = (): void => {
    this.moving = false;
    this.schedule();
  };

  private schedule(): void {
    if (this.frame || this.moving || this.waiting.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.moving) return;
      const [next] = this.waiting;
      if (next) {
        this.waiting.delete(next[0]);
        next[1]();
      }
      this.schedule();
    });
  }

  remove(map: L.Map): void {
    map.off('movestart', this.pause);
    map.off('moveend', this.resume);
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.waiting.clear();
  }
}

/** The street layer, as the map view drives it. */
export interface StreetLayer extends L.GridLayer {
  /** Asks at once for the tiles of the view a camera move is headed for. */
  prepareView(center: L.LatLng, zoom: number): void;
  /** Lets the tiles asked for before the map's first camera move load, if still wanted. */
  release(): void;
}

/**
 * `url` with {z}, {x} and {y}: the usual tile numbering, fetched for 512-pixel tiles. Tiles are
 * fetched and drawn by a painter (a worker where it can); a move's target tiles are asked for as
 * it starts, so they are ready when it stops.
 */
class StreetTileLayer extends L.GridLayer implements StreetLayer {
  private queue: DrawQueue | null = null;
  private painter: TilePainter | null = null;
  /** The job of each tile of the map still on its way. */
  private readonly jobs = new Map<HTMLElement, TileJob>();
  /** Jobs started for a move's target view, by tile key, until the move's end makes their tiles. */
  private readonly ahead = new Map<string, TileJob>();
  /** Tiles made before `release`: the map's first view, which its first move may leave at once. */
  private readonly held = new Map<HTMLElement, () => void>();
  private holding = true;
  private moving = false;

  constructor(
    private readonly url: string,
    private readonly rules: readonly MapStyleRule[],
  ) {
    super({
      tileSize: TILE_PX,
      // Asked for when the camera stops, or as it starts for where it goes: not at every step,
      // nor for the zoom levels a flight passes through.
      updateWhenIdle: true,
      updateWhenZooming: false,
      keepBuffer: 1,
      className: 'talvo-streets',
    });
    this.on('tileunload', (event: L.TileEvent) => {
      this.jobs.get(event.tile)?.cancel();
      this.jobs.delete(event.tile);
      this.held.delete(event.tile);
      this.queue?.drop(event.tile);
      // Leaflet says the tiles in view are all loaded only when one gets ready, never when the
      // last one still loading is let go of.
      if (this._loading && this._noTilesToLoad()) {
        this._loading = false;
        this.fire('load');
      }
    });
  }

  // Leaflet's own, missing from its types.
  declare protected _pruneTiles: () => void;
  declare protected _noTilesToLoad: () => boolean;
  declare protected _pxBoundsToTileRange: (bounds: L.Bounds) => L.Bounds;
  declare protected _loading: boolean;

  override onAdd(map: L.Map): this {
    this.painter = tilePainter(this.rules);
    this.queue = new DrawQueue(map);
    map.on('movestart', this.onMoveStart);
    map.on('moveend', this.onMoveEnd);
    return super.onAdd(map);
  }

  override onRemove(map: L.Map): this {
    map.off('movestart', this.onMoveStart);
    map.off('moveend', this.onMoveEnd);
    super.onRemove(map);
    this.dropAhead(new Set());
    this.queue?.remove(map);
    this.queue = null;
    this.painter?.dispose();
    this.painter = null;
    return this;
  }

  prepareView(center: L.LatLng, zoom: number): void {
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- null off the map, whatever its types say
    if (!this._map) return;
    const wanted = new Set<string>();
    for (const coords of this.tilesInView(center, zoom)) {
      const key = this._tileCoordsToKey(coords);
      wanted.add(key);
      const existing = this._tiles[key]?.el;
      if (existing) this.startHeld(existing);
      else if (!this.ahead.has(key)) this.ahead.set(key, this.startJob(coords));
    }
    this.dropAhead(wanted);
  }

  release(): void {
    this.holding = false;
    if (!this.moving) for (const tile of [...this.held.keys()]) this.startHeld(tile);
  }

  private readonly onMoveStart = (): void => {
    this.moving = true;
  };

  /**
   * After Leaflet's own stop handler, which made the tiles of the new view. Then, as Leaflet does
   * when one of its tiles gets ready or the zoom is reset, the tiles that left the view go: ours
   * could wait long for a rest of the camera, each with its data. Never during a zoom animation.
   */
  private readonly onMoveEnd = (): void => {
    this.moving = false;
    if (!(this._map as L.Map & { _animatingZoom?: boolean })._animatingZoom) this._pruneTiles();
    // A target guessed wrong (the move was cut short): its tiles were not made.
    this.dropAhead(new Set());
    if (!this.holding) for (const tile of [...this.held.keys()]) this.startHeld(tile);
  };

  /** The tiles Leaflet will show for a view, as its own grid computes them. */
  private tilesInView(center: L.LatLng, zoom: number): L.Coords[] {
    const map = this._map;
    const tileZoom = Math.round(zoom);
    const pixelCenter = map.project(center, tileZoom).floor();
    const half = map.getSize().divideBy(map.getZoomScale(zoom, tileZoom) * 2);
    const range = this._pxBoundsToTileRange(L.bounds(pixelCenter.subtract(half), pixelCenter.add(half)));
    const inWorld = this._pxBoundsToTileRange(map.getPixelWorldBounds(tileZoom));
    const found: L.Coords[] = [];
    for (let y = range.min!.y; y <= range.max!.y; y++) {
      for (let x = range.min!.x; x <= range.max!.x; x++) {
        if (!inWorld.contains([x, y])) continue;
        const coords = L.point(x, y) as L.Coords;
        coords.z = tileZoom;
        found.push(coords);
      }
    }
    return found;
  }

  private dropAhead(kept: ReadonlySet<string>): void {
    for (const [key, job] of this.ahead) {
      if (kept.has(key)) continue;
      job.cancel();
      // A picture already in is let go of now, not whenever it is collected.
      job.drawing.then(
        (drawing) => drawing.discard(),
        () => {},
      );
      this.ahead.delete(key);
    }
  }

  private startHeld(tile: HTMLElement): void {
    const start = this.held.get(tile);
    this.held.delete(tile);
    start?.();
  }

  private startJob(coords: L.Coords): TileJob {
    const url = this.url
      .replace('{z}', String(coords.z - 1))
      .replace('{x}', String(coords.x))
      .replace('{y}', String(coords.y));
    return this.painter!.paint(new URL(url, window.location.origin).href, coords.z);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    const key = this._tileCoordsToKey(coords);
    const start = (job: TileJob) => {
      this.jobs.set(canvas, job);
      job.drawing.then(
        (drawing) => this.place(canvas, drawing, done),
        (error: Error) => {
          // A lost tile stays plain land.
          if (this.jobs.delete(canvas)) done(error, canvas);
        },
      );
    };
    const ready = this.ahead.get(key);
    this.ahead.delete(key);
    if (ready) start(ready);
    else if (this.holding && !this.moving) this.held.set(canvas, () => start(this.startJob(coords)));
    else start(this.startJob(coords));
    return canvas;
  }

  private place(canvas: HTMLCanvasElement, drawing: TileDrawing, done: L.DoneCallback): void {
    // Let go of meanwhile.
    if (!this.jobs.delete(canvas)) {
      drawing.discard();
      return;
    }
    const draw = () => {
      drawing.drawOn(canvas);
      done(undefined, canvas);
    };
    if (drawing.onMainThread) this.queue?.add(canvas, draw);
    else draw();
  }
}

export function streetTiles(url: string, rules: readonly MapStyleRule[]): StreetLayer {
  return new StreetTileLayer(url, rules);
}
