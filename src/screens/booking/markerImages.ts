// The two marker pictures, drawn by the app: the customer's round badge for the pickup and the
// pin with the route's length for the destination, and what they are drawn from.
import { markRaw } from 'vue';
import type { Drawing, LoadedImage, MarkerIconOptions } from '../../platform/ports';

export const PIN_FONT = '10pt Lato-Black';

/** The badge is drawn at twice the picture's size, for sharp screens, and shown centred on the point. */
export function drawPickupImage(drawing: Drawing, image: LoadedImage): string {
  const surface = drawing.createSurface();
  surface.setSize(image.naturalWidth * 2, image.naturalHeight * 2);
  surface.setSmoothingQuality('high');
  surface.clipCircle(48, 48, 48);
  surface.drawImage(image, 0, 0, 98, 98);
  return surface.toPngDataUrl();
}

/** The badge's circle, as shown: its centre sits on the pickup point. */
export const BADGE_RADIUS = 24;

export function pickupIconOptions(image: LoadedImage): MarkerIconOptions {
  return {
    size: { width: image.naturalWidth, height: image.naturalHeight },
    anchor: { x: BADGE_RADIUS, y: BADGE_RADIUS },
  };
}

/** A pin without its picture (it failed to load) still carries the distance. */
export function drawDropOffImage(drawing: Drawing, pin: LoadedImage | null, distance: string): string {
  const surface = drawing.createSurface();
  surface.setSize(53, 83);
  surface.setSmoothingQuality('high');
  if (pin) surface.drawImage(pin, 0, 0, 53, 83);
  surface.setFont(PIN_FONT);
  surface.setFillColor('black');
  surface.fillText(distance, 18, 25);
  surface.fillText('Km', 17, 37);
  return surface.toPngDataUrl();
}

/** The pin's tip, at the bottom of its drawing, sits on the destination. */
export const PIN_ICON = {
  size: { width: 53, height: 83 },
  anchor: { x: 26.5, y: 80 },
} as const satisfies MarkerIconOptions;

/** A promise that never rejects: a picture or a font that cannot load gives null. */
function settled<T>(load: () => Promise<T>): Promise<T | null> {
  try {
    return load().catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

/**
 * What the marker pictures are drawn from, loaded once per screen and kept out of reactivity:
 * the badge's placing, the pin's picture and font, and which route a pin is drawn for.
 */
export class MarkerImageCache {
  /** How the pickup badge sits on its point, once drawn. */
  pickIcon: MarkerIconOptions | undefined = undefined;
  /** The pin's picture (null when it failed to load) and its font have loaded. */
  pinLoaded = false;
  pinImage: LoadedImage | null = null;
  /** Counts routes, so a pin drawn late goes only on the route it was drawn for. */
  private routeSerial = 0;
  private pictures: { badge: Promise<LoadedImage | null>; pin: Promise<LoadedImage | null> } | null = null;
  private pinLoads: Promise<LoadedImage | null> | null = null;

  private constructor(private readonly drawing: Drawing) {}

  static create(drawing: Drawing): MarkerImageCache {
    return markRaw(new MarkerImageCache(drawing));
  }

  /** The two pictures' loads, started at the first call: none of them is needed before the map. */
  private loads() {
    const { drawing } = this;
    this.pictures ??= {
      badge: settled(() => drawing.loadImage('userMark')),
      pin: settled(() => drawing.loadImage('marker')),
    };
    return this.pictures;
  }

  /** The customer's picture for the badge (null when it failed to load); the pin's loads beside it. */
  badgePicture(): Promise<LoadedImage | null> {
    return this.loads().badge;
  }

  /** The pin's picture and font; the font is asked for on the first call, as a start shows no pin. */
  pinReady(): Promise<LoadedImage | null> {
    const { drawing } = this;
    this.pinLoads ??= Promise.all([this.loads().pin, settled(() => drawing.loadFont(PIN_FONT))]).then(
      ([image]) => {
        this.pinImage = image;
        this.pinLoaded = true;
        return image;
      },
    );
    return this.pinLoads;
  }

  /** A new route: the pins drawn for earlier ones are no longer wanted. */
  newRoute(): number {
    return ++this.routeSerial;
  }

  isLatestRoute(serial: number): boolean {
    return serial === this.routeSerial;
  }
}
