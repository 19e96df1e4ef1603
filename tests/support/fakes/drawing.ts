import type { Drawing, DrawingSurface, LoadedImage } from '../../../src/platform/ports';

interface Held<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function held<T>(): Held<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeImage extends LoadedImage {
  name: string;
}

/** Records every drawing operation in order; its PNG is a data URL naming the surface. */
export class FakeSurface implements DrawingSurface {
  readonly ops: string[] = [];

  constructor(readonly index: number) {}

  setSize(width: number, height: number) {
    this.ops.push(`size ${width}x${height}`);
  }
  setSmoothingQuality(quality: 'high') {
    this.ops.push(`smoothing ${quality}`);
  }
  clipCircle(x: number, y: number, radius: number) {
    this.ops.push(`clip circle (${x}, ${y}) r${radius}`);
  }
  drawImage(image: LoadedImage, x: number, y: number, width: number, height: number) {
    this.ops.push(`image ${(image as FakeImage).name} at (${x}, ${y}) ${width}x${height}`);
  }
  setFont(font: string) {
    this.ops.push(`font ${font}`);
  }
  setFillColor(color: string) {
    this.ops.push(`fill ${color}`);
  }
  fillText(text: string, x: number, y: number) {
    this.ops.push(`text "${text}" at (${x}, ${y})`);
  }
  toPngDataUrl() {
    return `data:image/png;base64,surface-${this.index}`;
  }
}

const SIZES: Record<string, [number, number]> = { userMark: [48, 48], marker: [53, 83] };

/**
 * Images and fonts load when the test says so (`holdLoads`), or at once with the app's sizes.
 */
export class FakeDrawing implements Drawing {
  readonly surfaces: FakeSurface[] = [];
  readonly imageLoads = new Map<string, Held<LoadedImage>>();
  readonly fontLoads = new Map<string, Held<void>>();

  constructor(private readonly holdLoads = false) {}

  createSurface(): DrawingSurface {
    const surface = new FakeSurface(this.surfaces.length + 1);
    this.surfaces.push(surface);
    return surface;
  }

  loadImage(name: string): Promise<LoadedImage> {
    const load = held<LoadedImage>();
    this.imageLoads.set(name, load);
    if (!this.holdLoads) this.finishImage(name);
    return load.promise;
  }

  loadFont(font: string): Promise<void> {
    const load = held<void>();
    this.fontLoads.set(font, load);
    if (!this.holdLoads) load.resolve();
    return load.promise;
  }

  finishImage(name: string, size = SIZES[name] ?? [10, 10]) {
    const image: FakeImage = { name, naturalWidth: size[0], naturalHeight: size[1] };
    this.imageLoads.get(name)?.resolve(image);
  }

  finishFont(font: string) {
    this.fontLoads.get(font)?.resolve();
  }

  /** The surface whose PNG this data URL is. */
  surfaceOf(dataUrl: string | null | undefined): FakeSurface | undefined {
    return this.surfaces.find((s) => s.toPngDataUrl() === dataUrl);
  }
}
