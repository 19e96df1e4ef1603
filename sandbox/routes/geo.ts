import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { formattedAddress, type Country, type Place } from '../geo/gazetteer';
import { distanceText, durationText, parseLatLng } from '../geo/geometry';
import { RouteFailure } from '../geo/routePool';
import type { Route } from '../geo/routing';
import { StreetTiles } from '../geo/tiles';

// Stand-ins for Google's Geocoding, Directions and Places Autocomplete, in their answer shapes.

/** A point further than this from every known address has no address. */
const GEOCODE_REACH_M = 1000;
/** Tunis has a few places only, so they answer for a wider area around them. */
const TUNIS_REACH_M = 5000;
const inTunis = (p: { lat: number; lng: number }) =>
  p.lat > 36.6 && p.lat < 37 && p.lng > 9.9 && p.lng < 10.45;
const PREDICTIONS = 5;

type Query = Record<string, unknown>;
const one = (query: Query, name: string): string | undefined => {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
};

function geocodeResult(place: Place): Record<string, unknown> {
  return {
    formatted_address: formattedAddress(place),
    place_id: place.id,
    types: [
      place.kind === 'address' ? 'street_address' : place.kind === 'street' ? 'route' : 'point_of_interest',
    ],
    geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'ROOFTOP' },
  };
}

export function registerGeo(app: FastifyInstance, ctx: SandboxContext): void {
  const { gazetteer, routes } = ctx;

  app.get('/sandbox/geocode', async (request, reply) => {
    const query = request.query as Query;
    const latlng = one(query, 'latlng');
    const placeId = one(query, 'place_id');
    if ((latlng === undefined) === (placeId === undefined)) {
      return reply
        .code(400)
        .send({ status: 'INVALID_REQUEST', results: [], error_message: 'latlng ou place_id' });
    }
    if (latlng !== undefined) {
      const point = parseLatLng(latlng);
      if (!point) return reply.code(400).send({ status: 'INVALID_REQUEST', results: [] });
      const place = gazetteer.nearest(point, inTunis(point) ? TUNIS_REACH_M : GEOCODE_REACH_M);
      return place
        ? { status: 'OK', results: [geocodeResult(place)] }
        : { status: 'ZERO_RESULTS', results: [] };
    }
    if (placeId!.length === 0 || placeId!.length > 100) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', results: [] });
    }
    const place = gazetteer.byId(placeId!);
    return place ? { status: 'OK', results: [geocodeResult(place)] } : { status: 'NOT_FOUND', results: [] };
  });

  app.get('/sandbox/directions', async (request, reply) => {
    const query = request.query as Query;
    const origin = parseLatLng(one(query, 'origin'));
    const destination = parseLatLng(one(query, 'destination'));
    const mode = one(query, 'mode') ?? 'driving';
    if (!origin || !destination || mode.toLowerCase() !== 'driving') {
      return reply.code(400).send({ status: 'INVALID_REQUEST', routes: [] });
    }
    let route: Route | undefined;
    try {
      route = await routes.route(origin, destination);
    } catch (error) {
      if (!(error instanceof RouteFailure)) throw error;
      console.error(`sandbox: a route failed: ${error.message}`);
      // Google's answer to a failure on its side, which a retry may mend.
      return reply.code(500).send({ status: 'UNKNOWN_ERROR', routes: [] });
    }
    if (!route) return { status: 'ZERO_RESULTS', routes: [] };
    const metres = Math.round(route.metres);
    const seconds = Math.round(route.seconds);
    const near = (p: { lat: number; lng: number }) => gazetteer.nearest(p, GEOCODE_REACH_M);
    const from = near(origin);
    const to = near(destination);
    return {
      status: 'OK',
      routes: [
        {
          summary: route.steps.find((s) => s.name)?.name ?? '',
          legs: [
            {
              distance: { value: metres, text: distanceText(metres) },
              duration: { value: seconds, text: durationText(seconds) },
              start_address: from ? formattedAddress(from) : '',
              end_address: to ? formattedAddress(to) : '',
              start_location: origin,
              end_location: destination,
              steps: route.steps.map((s) => ({
                distance: { value: Math.round(s.metres), text: distanceText(s.metres) },
                duration: { value: Math.round(s.seconds), text: durationText(s.seconds) },
                instructions: s.name ? `Prendre ${s.name}` : 'Continuer',
                // Computed points are rounded where they are made; the two ends are the points asked for.
                path: s.path,
              })),
            },
          ],
          warnings: route.onStreets ? [] : ['Itinéraire estimé : cette zone est hors du plan des rues.'],
        },
      ],
    };
  });

  app.get('/sandbox/places/autocomplete', async (request, reply) => {
    const query = request.query as Query;
    const input = one(query, 'input');
    const components = one(query, 'components');
    if (input === undefined || input.length > 200 || (components !== undefined && components.length > 200)) {
      return reply.code(400).send({ status: 'INVALID_REQUEST', predictions: [] });
    }
    const countries = new Set<Country>();
    if (components === undefined || components === '') {
      countries.add('fr').add('tn');
    } else {
      for (const part of components.split('|')) {
        const m = /^country:([a-z]{2})$/i.exec(part.trim());
        if (!m) return reply.code(400).send({ status: 'INVALID_REQUEST', predictions: [] });
        const code = m[1]!.toLowerCase();
        if (code === 'fr' || code === 'tn') countries.add(code);
      }
    }
    // As Google does, an empty input is no request at all.
    if (input.trim() === '') return { status: 'INVALID_REQUEST', predictions: [] };
    const found = gazetteer.search(input, countries, PREDICTIONS);
    if (found.length === 0) return { status: 'ZERO_RESULTS', predictions: [] };
    return {
      status: 'OK',
      predictions: found.map((place) => ({
        description: formattedAddress(place),
        place_id: place.id,
        structured_formatting: { main_text: place.main, secondary_text: place.secondary },
        types: [
          place.kind === 'address'
            ? 'street_address'
            : place.kind === 'street'
              ? 'route'
              : 'point_of_interest',
        ],
      })),
    };
  });

  const tiles = StreetTiles.load(ctx.dataFiles);
  app.get('/sandbox/map/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as Record<string, string>;
    const at = /^(\d{1,2})\/(\d{1,6})\/(\d{1,6})\.json$/.exec(`${z}/${x}/${y}`);
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    const body = at && tiles.answer(Number(at[1]), Number(at[2]), Number(at[3]), gzip);
    if (!body) return reply.code(404).send({ error: 'not_found', path: request.url.split('?')[0] });
    reply
      .type('application/json; charset=utf-8')
      // The map's data changes only with the sandbox's code.
      .header('Cache-Control', 'public, max-age=3600')
      .header('Vary', 'Accept-Encoding');
    if (gzip) reply.header('Content-Encoding', 'gzip');
    return reply.send(body);
  });
}
