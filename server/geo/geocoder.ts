import { GAZETTEER, type GazetteerPlace } from './gazetteer.js';

// The map service's geocoding, place suggestions and directions, answered from the gazetteer; the
// geo routes and the map pages both ask it.

export interface AddressPart {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface GeocodeResult {
  place_id: string;
  formatted_address: string;
  address_components: AddressPart[];
  geometry: { location: LatLng; viewport?: { northeast: LatLng; southwest: LatLng } };
  types: string[];
}

/** A position this close to a known place is named after it. */
export const NEAR_KM = 2.5;
/** Beyond this distance from every known place, reverse geocoding finds nothing. */
export const FAR_KM = 60;
export const SUGGESTION_LIMIT = 5;
export const UNNAMED_ROAD = 'Unnamed Road';

const COUNTRY: AddressPart = { long_name: 'Qatar', short_name: 'QA', types: ['country', 'political'] };

const part = (name: string, types: string[]): AddressPart => ({ long_name: name, short_name: name, types });

export function addressParts(place: GazetteerPlace): AddressPart[] {
  const parts = [part(place.name, place.kind === 'locality' ? ['locality', 'political'] : [place.kind])];
  if (place.area) parts.push(part(place.area, ['neighborhood', 'political']));
  if (place.kind !== 'locality') parts.push(part(place.town, ['locality', 'political']));
  parts.push(COUNTRY);
  return parts;
}

export function resultOf(place: GazetteerPlace): GeocodeResult {
  const parts = addressParts(place);
  const geometry: GeocodeResult['geometry'] = { location: { lat: place.lat, lng: place.lng } };
  if (place.span) {
    geometry.viewport = {
      northeast: { lat: round(place.lat + place.span), lng: round(place.lng + place.span) },
      southwest: { lat: round(place.lat - place.span), lng: round(place.lng - place.span) },
    };
  }
  return { place_id: place.id, formatted_address: parts.map((p) => p.long_name).join(', '), address_components: parts, geometry, types: [place.kind] };
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/** Distance in kilometres along the earth's surface. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Lower case, without accents and punctuation, single blanks. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const words = (text: string) => normalise(text).split(' ').filter(Boolean);

/**
 * The places an address names, best first: the place named by the address's first piece, then one
 * whose name the address contains, then one whose name and address hold every word of it.
 */
export function geocode(address: string): GazetteerPlace[] {
  const whole = normalise(address);
  if (!whole) return [];
  const first = normalise(address.split(',')[0]);
  const scored: Array<{ place: GazetteerPlace; score: number }> = [];
  for (const place of GAZETTEER) {
    const name = normalise(place.name);
    const formatted = normalise(resultOf(place).formatted_address);
    let score = 0;
    if (first === name || whole === name) score = 100;
    else if (whole === formatted) score = 95;
    else if (first.length >= 3 && (` ${first} `.includes(` ${name} `) || ` ${name} `.includes(` ${first} `))) score = 60;
    else if (` ${whole} `.includes(` ${name} `)) score = 40;
    else {
      const have = new Set(words(formatted));
      const wanted = words(address).filter((w) => w !== 'qatar');
      if (wanted.length && wanted.every((w) => have.has(w))) score = 20;
    }
    // Among equally good matches a landmark names a place more exactly than the town around it.
    if (score) scored.push({ place, score: score + (place.kind === 'locality' ? 0 : 1) });
  }
  return scored.sort((a, b) => b.score - a.score || a.place.name.localeCompare(b.place.name)).map((s) => s.place);
}

/** The nearest known places within NEAR_KM, nearest first; towns are left to the last. */
export function nearby(position: LatLng): GazetteerPlace[] {
  return GAZETTEER.filter((p) => p.kind !== 'locality')
    .map((place) => ({ place, d: distanceKm(position, place) }))
    .filter((x) => x.d <= NEAR_KM)
    .sort((a, b) => a.d - b.d)
    .map((x) => x.place);
}

/** Reverse geocoding: the nearby places, else a road without a name, else nothing. */
export function reverseGeocode(position: LatLng): GeocodeResult[] {
  const near = nearby(position).slice(0, 4);
  if (near.length) {
    const town = GAZETTEER.find((p) => p.kind === 'locality' && p.town === near[0].town);
    return [...near, ...(town ? [town] : [])].map(resultOf);
  }
  const closest = Math.min(...GAZETTEER.map((p) => distanceKm(position, p)));
  if (closest > FAR_KM) return [];
  const parts = [part(UNNAMED_ROAD, ['route']), COUNTRY];
  return [{ place_id: `road-${position.lat.toFixed(5)},${position.lng.toFixed(5)}`, formatted_address: `${UNNAMED_ROAD}, Qatar`, address_components: parts, geometry: { location: { ...position } }, types: ['route'] }];
}

/** Places whose name or address has a word starting with each typed word; names starting with the text first, then the nearest to `near`. */
export function suggest(input: string, near?: LatLng): GazetteerPlace[] {
  const typed = words(input);
  if (!typed.length) return [];
  const text = normalise(input);
  const hits = GAZETTEER.filter((place) => {
    const have = words(resultOf(place).formatted_address);
    return typed.every((t) => have.some((w) => w.startsWith(t)));
  });
  const rank = (p: GazetteerPlace) => (normalise(p.name).startsWith(text) ? 0 : 1);
  const dist = (p: GazetteerPlace) => (near ? distanceKm(near, p) : 0);
  return hits.sort((a, b) => rank(a) - rank(b) || dist(a) - dist(b) || a.name.localeCompare(b.name)).slice(0, SUGGESTION_LIMIT);
}

/** "lat,lng" as a position, or undefined when it is not one. */
export function parseLatLng(text: unknown): LatLng | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** A text of the map service's questions placed: "lat,lng" as it stands, else the best place the address names. */
export function placeText(text: string): { location: LatLng; address: string } | undefined {
  const position = parseLatLng(text);
  if (position) return { location: position, address: reverseGeocode(position)[0]?.formatted_address ?? `${position.lat},${position.lng}` };
  const place = geocode(text)[0];
  return place && { location: { lat: place.lat, lng: place.lng }, address: resultOf(place).formatted_address };
}

/** The directions service's answer: the straight line between the two places, when both are known. */
export function directions(origin: unknown, destination: unknown) {
  if (typeof origin !== 'string' || !origin.trim() || typeof destination !== 'string' || !destination.trim()) return { status: 'INVALID_REQUEST', routes: [] };
  const start = placeText(origin);
  const end = placeText(destination);
  if (!start || !end) return { status: 'NOT_FOUND', routes: [] };
  const metres = Math.round(distanceKm(start.location, end.location) * 1000);
  const leg = {
    start_address: start.address,
    end_address: end.address,
    start_location: start.location,
    end_location: end.location,
    distance: { value: metres, text: `${(metres / 1000).toFixed(1)} km` },
  };
  return { status: 'OK', routes: [{ summary: 'Straight line', legs: [leg] }] };
}
