import type { Position } from './types';

/**
 * Maps and geocoding. A map service draws maps (markers, a draggable marker, an information
 * bubble, directions) and answers place questions through its geocoder: geocoding, reverse
 * geocoding, place suggestions with their details, and the geocoding web service's plain request.
 * The web implementation draws with Leaflet (mapsLeaflet.ts, loaded with the first map); the
 * geocoder speaks the map service's web request forms to the geocoder address of the settings, by
 * default the app's own server, whose gazetteer answers offline. Tests use mapsFake.ts.
 */

export interface AddressPart {
  long_name: string;
  short_name?: string;
  types?: string[];
}

export interface Viewport {
  northeast: Position;
  southwest: Position;
}

/** One answer of geocoding or reverse geocoding. */
export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressPart[];
  geometry: { location: Position; viewport?: Viewport };
  place_id?: string;
  types?: string[];
}

/** "OK" when results were found; the service's other codes otherwise ("ZERO_RESULTS" …). */
export interface GeocodeAnswer {
  status: string;
  results: GeocodeResult[];
}

/** One entry of a suggestion list. */
export interface PlaceSuggestion {
  place_id: string;
  /** The text the list shows, and puts into the field when the entry is chosen. */
  description: string;
}

/** A suggested place: its name, its address parts, its location and, for areas, a viewport. */
export interface PlaceDetails {
  name: string;
  formatted_address?: string;
  address_components: AddressPart[];
  geometry: { location: Position; viewport?: Viewport };
}

export interface Geocoder {
  /** A text to places, with the service's status. */
  geocode(address: string): Promise<GeocodeAnswer>;
  /** A position to the addresses there, best first; empty when none. */
  reverseGeocode(position: Position): Promise<GeocodeResult[]>;
  /** Places for typed text, biased to an area. */
  suggest(input: string, bias?: Viewport): Promise<PlaceSuggestion[]>;
  /** The place behind a suggestion. */
  placeDetails(placeId: string): Promise<PlaceDetails>;
  /** The geocoding web service's own request: GET /maps/api/geocode/json with `address` and `key`. */
  geocodeRequest(address: string): Promise<{ results?: GeocodeResult[] }>;
  /** The driving directions between two texts (addresses, or "lat,lng"). */
  directions(origin: string, destination: string): Promise<DirectionsAnswer>;
}

/** "OK" with both ends of the route; the service's other codes ("NOT_FOUND", "INVALID_REQUEST" …) without. */
export interface DirectionsAnswer {
  status: string;
  from?: Position;
  to?: Position;
}

export type MarkerIcon = 'blueDot' | 'pin';

export interface MapMarker {
  readonly position: Position;
  setPosition(position: Position): void;
  /** Calls `listener` with the marker's position each time a drag of it ends. */
  onDragEnd(listener: (position: Position) => void): void;
  /** Opens the map's information bubble on the marker with a text (shown as text). */
  openInfo(text: string): void;
  remove(): void;
}

export interface MapOptions {
  center: Position;
  zoom: number;
  /** A road map; the only kind the app draws. */
  kind?: 'road';
}

/** A drawn map. Its operations may be called at once; the drawing catches up when the map is there. */
export interface MapView {
  setView(center: Position, zoom?: number): void;
  fitBounds(viewport: Viewport): void;
  /** The area the map shows. */
  visibleArea(): Viewport;
  addMarker(position: Position, options?: { draggable?: boolean; icon?: MarkerIcon; title?: string }): MapMarker;
  closeInfo(): void;
  /** Draws the way from one position to another and shows both. */
  showDirections(from: Position, to: Position): void;
  destroy(): void;
}

/** Where a page puts a map: the element arrives when the page has drawn it. */
export class MapHost {
  element: unknown = null;
  private waiters: Array<(el: unknown) => void> = [];

  attach(element: unknown): void {
    if (!element) return;
    this.element = element;
    for (const w of this.waiters.splice(0)) w(element);
  }

  whenAttached(): Promise<unknown> {
    return this.element ? Promise.resolve(this.element) : new Promise((resolve) => this.waiters.push(resolve));
  }
}

export interface MapService {
  readonly geocoder: Geocoder;
  createMap(host: MapHost, options: MapOptions): MapView;
}

export interface MapSettings {
  /** Root of the geocoding web service and of the place questions. */
  geocoderURL: string;
  /** Tile address with {z}, {x} and {y}. */
  tileURL: string;
  /** Host of the map service's embed addresses and web links (`/maps/embed/v1/…`, `/maps/dir/…`, `/maps/place/…`). */
  embedURL: string;
  /** The map service key, sent as `key`. */
  apiKey: string;
  /** The tile provider's credit line shown on maps (HTML from the build settings). */
  attribution?: string;
  fetch?: typeof fetch;
}

/**
 * The map settings of a build: VITE_GEOCODER_URL, VITE_MAP_TILES (and VITE_MAP_ATTRIBUTION) and
 * VITE_MAP_EMBED_URL, by default the app's server, which answers all of them offline.
 */
export function mapSettings(serverURL: string, apiKey: string, env: Record<string, string | undefined> = import.meta.env): MapSettings {
  const root = serverURL.replace(/\/+$/, '');
  return {
    geocoderURL: (env.VITE_GEOCODER_URL || root).replace(/\/+$/, ''),
    tileURL: env.VITE_MAP_TILES || `${root}/maps/tiles/{z}/{x}/{y}.png`,
    embedURL: (env.VITE_MAP_EMBED_URL || root).replace(/\/+$/, ''),
    attribution: env.VITE_MAP_ATTRIBUTION || '',
    apiKey,
  };
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;
const centre = (v: Viewport): Position => ({ lat: round6((v.northeast.lat + v.southwest.lat) / 2), lng: round6((v.northeast.lng + v.southwest.lng) / 2) });

/** The geocoder over the map service's web request forms. */
export class HttpGeocoder implements Geocoder {
  private readonly fetch: typeof fetch;

  constructor(private readonly settings: Pick<MapSettings, 'geocoderURL' | 'apiKey' | 'fetch'>) {
    this.fetch = settings.fetch ?? ((...a) => globalThis.fetch(...a));
  }

  private async get(path: string, query: Record<string, string>): Promise<any> {
    const params = new URLSearchParams({ ...query, key: this.settings.apiKey });
    const res = await this.fetch(`${this.settings.geocoderURL}${path}?${params}`);
    if (!res.ok) throw new Error(`map service answered ${res.status}`);
    return res.json();
  }

  geocodeRequest(address: string) {
    return this.get('/maps/api/geocode/json', { address });
  }

  async geocode(address: string): Promise<GeocodeAnswer> {
    // The service refuses an empty text; the client tells so without asking.
    if (!address.trim()) return { status: 'INVALID_REQUEST', results: [] };
    const body = await this.get('/maps/api/geocode/json', { address });
    return { status: String(body?.status ?? 'UNKNOWN_ERROR'), results: Array.isArray(body?.results) ? body.results : [] };
  }

  async reverseGeocode(position: Position): Promise<GeocodeResult[]> {
    const body = await this.get('/maps/api/geocode/json', { latlng: `${position.lat},${position.lng}` });
    return Array.isArray(body?.results) ? body.results : [];
  }

  async suggest(input: string, bias?: Viewport): Promise<PlaceSuggestion[]> {
    if (!input.trim()) return [];
    const query: Record<string, string> = { input };
    if (bias) {
      const c = centre(bias);
      query.location = `${c.lat},${c.lng}`;
    }
    const body = await this.get('/maps/api/place/autocomplete/json', query);
    return Array.isArray(body?.predictions) ? body.predictions.map((p: PlaceSuggestion) => ({ place_id: p.place_id, description: p.description })) : [];
  }

  async placeDetails(placeId: string): Promise<PlaceDetails> {
    const body = await this.get('/maps/api/place/details/json', { place_id: placeId });
    if (body?.status !== 'OK' || !body.result) throw new Error(`no place ${placeId}`);
    return body.result;
  }

  async directions(origin: string, destination: string): Promise<DirectionsAnswer> {
    const body = await this.get('/maps/api/directions/json', { origin, destination, mode: 'driving' });
    const status = String(body?.status ?? 'UNKNOWN_ERROR');
    const leg = body?.routes?.[0]?.legs?.[0];
    if (status !== 'OK' || !isPosition(leg?.start_location) || !isPosition(leg?.end_location)) return { status: status === 'OK' ? 'UNKNOWN_ERROR' : status };
    return { status, from: { lat: leg.start_location.lat, lng: leg.start_location.lng }, to: { lat: leg.end_location.lat, lng: leg.end_location.lng } };
  }
}

const isPosition = (p: unknown): p is Position =>
  typeof p === 'object' && p !== null && Number.isFinite((p as Position).lat) && Number.isFinite((p as Position).lng);

/** Links that open a place, or the way to it, in a map outside the app. */
export const mapLinks = {
  place: (p: Position) => `https://www.openstreetmap.org/?mlat=${p.lat}&mlon=${p.lng}#map=17/${p.lat}/${p.lng}`,
  directions: (from: Position, to: Position) =>
    `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=${from.lat}%2C${from.lng}%3B${to.lat}%2C${to.lng}`,
};

/** The browser's map service: the geocoder at once, Leaflet with the first map drawn. */
export function createWebMaps(settings: MapSettings): MapService {
  const geocoder = new HttpGeocoder(settings);
  return {
    geocoder,
    createMap(host, options) {
      const drawing = import('./mapsLeaflet').then((m) => m.leafletMap(host, options, settings.tileURL, settings.attribution));
      return deferredView(drawing, options);
    },
  };
}

/** A map view whose calls wait for the real one; its visible area is estimated from the view until then. */
function deferredView(drawing: Promise<MapView>, options: MapOptions): MapView {
  let view: MapView | undefined;
  const queue: Array<(v: MapView) => void> = [];
  let destroyed = false;
  let estimate = { center: options.center, zoom: options.zoom };
  void drawing.then(
    (v) => {
      if (destroyed) return v.destroy();
      view = v;
      for (const op of queue.splice(0)) op(v);
    },
    (err) => console.error('map could not be drawn', err),
  );
  const run = (op: (v: MapView) => void) => (view ? op(view) : void queue.push(op));
  return {
    setView: (center, zoom) => {
      estimate = { center, zoom: zoom ?? estimate.zoom };
      run((v) => v.setView(center, zoom));
    },
    fitBounds: (vp) => run((v) => v.fitBounds(vp)),
    visibleArea: () => view?.visibleArea() ?? areaAround(estimate.center, estimate.zoom),
    addMarker: (position, o) => {
      let real: MapMarker | undefined;
      let at = { ...position };
      const listeners: Array<(p: Position) => void> = [];
      run((v) => {
        real = v.addMarker(at, o);
        for (const l of listeners) real.onDragEnd(l);
      });
      return {
        get position() {
          return real?.position ?? at;
        },
        setPosition: (p) => {
          at = { ...p };
          real?.setPosition(p);
        },
        onDragEnd: (l) => (real ? real.onDragEnd(l) : void listeners.push(l)),
        openInfo: (text) => run(() => real?.openInfo(text)),
        remove: () => run(() => real?.remove()),
      } satisfies MapMarker;
    },
    closeInfo: () => run((v) => v.closeInfo()),
    showDirections: (from, to) => run((v) => v.showDirections(from, to)),
    destroy: () => {
      destroyed = true;
      view?.destroy();
    },
  };
}

/** Roughly the area a phone-sized map shows around a centre at a zoom. */
export function areaAround(center: Position, zoom: number): Viewport {
  const half = 180 / 2 ** zoom;
  return { northeast: { lat: center.lat + half / 2, lng: center.lng + half }, southwest: { lat: center.lat - half / 2, lng: center.lng - half } };
}
