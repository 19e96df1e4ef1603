import type { MapHandle, MapView } from '../../platform/ports';
import type { Maybe } from './state';

export type MapItem = 'pickUpMarker' | 'dropOffMarker' | 'polyline';

/** The markers and the route line on the map. */
export class MapItems implements Record<MapItem, Maybe<MapHandle>> {
  pickUpMarker: Maybe<MapHandle> = undefined;
  dropOffMarker: Maybe<MapHandle> = undefined;
  polyline: Maybe<MapHandle> = undefined;

  constructor(private readonly screen: { readonly map: Pick<MapView, 'remove'> | null }) {}

  /** Takes the named markers and line off the map; each field then holds nothing. */
  remove(...items: MapItem[]): void {
    for (const item of items) {
      const handle = this[item];
      if (!handle) continue;
      this.screen.map?.remove(handle);
      this[item] = null;
    }
  }
}
