/*
 * Checks the gazetteer data directly and, over HTTP, the geocoding, reverse geocoding, suggestion,
 * detail and tile routes built on the map paths. The expected addresses are written out in full,
 * so a change to a gazetteer entry used here has to be made in both places. Distances are measured
 * with the server's own distanceKm. The suggestion and detail routes are linked by the place id,
 * which a test takes from the one and hands to the other.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { GAZETTEER } from '../../../server/geo/gazetteer';
import { distanceKm } from '../../../server/geo/geocoder';
import { startTestServer, type TestServer } from '../support/helpers';
import { serverPerFile } from '../support/perFile';

const server = serverPerFile(startTestServer);

/**
 * A response body can be read once, so the content type decides how: JSON is parsed, and the rest,
 * such as a tile, becomes a Buffer. Setting the values through searchParams encodes blanks, & and
 * # in an address.
 */
async function get(path: string, query: Record<string, string> = {}) {
  const url = new URL(server.url + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url);
  return { status: res.status, type: res.headers.get('content-type'), body: res.headers.get('content-type')?.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer()) };
}

describe('the gazetteer', () => {
  it('holds distinct places around Doha, each within the Doha area', () => {
    expect(GAZETTEER.length).toBeGreaterThanOrEqual(60);
    // A Set drops repeated ids, so its size equals the length only when all ids differ. The detail
    // route looks a place up by id, so a shared id would be ambiguous.
    expect(new Set(GAZETTEER.map((p) => p.id)).size).toBe(GAZETTEER.length);
    for (const p of GAZETTEER) expect(distanceKm(p, { lat: 25.2854, lng: 51.531 })).toBeLessThan(40);
  });
});

describe('geocoding by address', () => {
  it.each([
    ['a landmark by name', 'Souq Waqif', 'Souq Waqif, Al Souq, Doha, Qatar'],
    ['a town', 'Doha', 'Doha, Qatar'],
    ['another case and stray blanks', '  katara cultural VILLAGE ', 'Katara Cultural Village, Onaiza, Doha, Qatar'],
    ['a composed name whose first piece is the place', 'Villaggio Mall,Villaggio Mall,Al Waab,Al Rayyan,Qatar', 'Villaggio Mall, Al Waab, Al Rayyan, Qatar'],
    ['a formatted address', 'Lusail Stadium, Fox Hills, Lusail, Qatar', 'Lusail Stadium, Fox Hills, Lusail, Qatar'],
    ['an address that names a place inside other words', 'Flat 4, near Museum of Islamic Art & the park #2', 'Museum of Islamic Art, Al Souq, Doha, Qatar'],
  ])('finds %s', async (_what, address, formatted) => {
    const { status, body } = await get('/maps/api/geocode/json', { address, key: 'secret-key' });
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const first = body.results[0];
    expect(first.formatted_address).toBe(formatted);
    // The first component has to be the first piece of the formatted address, as 'Villaggio Mall'
    // is of 'Villaggio Mall, Al Waab, Al Rayyan, Qatar'.
    expect(first.address_components[0].long_name).toBe(formatted.split(', ')[0]);
    expect(first.address_components.at(-1)).toMatchObject({ long_name: 'Qatar', short_name: 'QA' });
    expect(first.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('gives areas a viewport around their position and landmarks none', async () => {
    const town = (await get('/maps/api/geocode/json', { address: 'Al Wakrah' })).body.results[0];
    // One axis is checked per corner: the southwest corner lies below the town's latitude and the
    // northeast corner beyond its longitude.
    const { northeast, southwest } = town.geometry.viewport;
    expect(southwest.lat).toBeLessThan(town.geometry.location.lat);
    expect(northeast.lng).toBeGreaterThan(town.geometry.location.lng);
    expect((await get('/maps/api/geocode/json', { address: 'Souq Waqif' })).body.results[0].geometry.viewport).toBeUndefined();
  });

  // The two statuses part a well-formed question without an answer from one that cannot be asked.
  // '95,51' belongs to the second kind, since a latitude ends at 90.
  it.each([
    ['an address no place fits', { address: 'Nowhere Street 99 Atlantis' }, 'ZERO_RESULTS'],
    ['an empty address', { address: '' }, 'INVALID_REQUEST'],
    ['no address at all', {}, 'INVALID_REQUEST'],
    ['a position that is not one', { latlng: 'north,east' }, 'INVALID_REQUEST'],
    ['a position out of range', { latlng: '95,51' }, 'INVALID_REQUEST'],
  ])('answers %s with no results', async (_what, query, status) => {
    const { body } = await get('/maps/api/geocode/json', { key: 'k', ...query });
    // Comparing the whole body makes sure that results is present as an empty list, not left out.
    expect(body).toEqual({ status, results: [] });
  });
});

describe('reverse geocoding', () => {
  it('names a position after the nearest place, nearest first', async () => {
    const { body } = await get('/maps/api/geocode/json', { latlng: '25.286106,51.534817', key: 'k' });
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe('Souq Waqif, Al Souq, Doha, Qatar');
    // The last result is the city, which closes the list whatever its distance, so it is left out
    // before the order is checked.
    const d = body.results.slice(0, -1).map((r: any) => distanceKm(r.geometry.location, { lat: 25.286106, lng: 51.534817 }));
    // Sorting a copy matters: sort works in place, and sorting d itself would compare the list
    // with itself and pass for any order.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(body.results.at(-1).formatted_address).toBe('Doha, Qatar');
  });

  it('names a position far from every place an unnamed road, and one far outside the country nothing', async () => {
    const desert = (await get('/maps/api/geocode/json', { latlng: '25.10,51.20' })).body;
    // One result means that the town is not added when no place is near. The location given back
    // is the asked position itself, 25.1 and 51.2, not that of some distant place.
    expect(desert.results).toHaveLength(1);
    expect(desert.results[0]).toMatchObject({ formatted_address: 'Unnamed Road, Qatar', geometry: { location: { lat: 25.1, lng: 51.2 } } });
    expect(desert.results[0].address_components[0].long_name).toBe('Unnamed Road');
    expect((await get('/maps/api/geocode/json', { latlng: '48.85,2.35' })).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });
});

describe('place suggestions and details', () => {
  it('suggests places whose words start with the typed ones, names starting with the text first', async () => {
    const { body } = await get('/maps/api/place/autocomplete/json', { input: 'al wa', key: 'k' });
    const names = body.predictions.map((p: any) => p.structured_formatting.main_text);
    expect(body.status).toBe('OK');
    expect(names.length).toBeGreaterThan(1);
    expect(names.length).toBeLessThanOrEqual(5);
    // Here 'al wa' is the beginning of the name itself, which ranks above a match on later words.
    expect(names[0]).toMatch(/^Al Wa/);
    expect(body.predictions[0].description).toContain(names[0]);
  });

  // Neither name begins with 'stadium', so both match on a later word and the position has to
  // decide: the southern one puts Al Janoub first, the northern one Lusail.
  it('puts the places nearest the given position first among equal matches', async () => {
    const near = async (location: string) => (await get('/maps/api/place/autocomplete/json', { input: 'stadium', location })).body.predictions[0].structured_formatting.main_text;
    expect(await near('25.16,51.57')).toBe('Al Janoub Stadium');
    expect(await near('25.42,51.49')).toBe('Lusail Stadium');
  });

  it('answers nothing for empty input and the details of a suggested place by its id', async () => {
    // Blank input counts as nothing found here, unlike the empty address in geocoding, which is an
    // invalid request.
    expect((await get('/maps/api/place/autocomplete/json', { input: '  ' })).body).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    // The id comes from a suggestion and is not written out, so the test holds for whatever form
    // the ids have.
    const id = (await get('/maps/api/place/autocomplete/json', { input: 'pearl' })).body.predictions[0].place_id;
    const details = (await get('/maps/api/place/details/json', { place_id: id })).body;
    expect(details.result).toMatchObject({ name: 'The Pearl', formatted_address: 'The Pearl, Onaiza, Doha, Qatar' });
    expect(details.result.address_components.map((c: any) => c.long_name)).toEqual(['The Pearl', 'Onaiza', 'Doha', 'Qatar']);
    expect((await get('/maps/api/place/details/json', { place_id: 'nope' })).body).toEqual({ status: 'NOT_FOUND' });
  });
});

describe('map tiles', () => {
  it('serves a plain PNG tile for every address on the map', async () => {
    const { status, type, body } = await get('/maps/tiles/13/5271/3570.png');
    expect(status).toBe(200);
    expect(type).toBe('image/png');
    const png = body as Buffer;
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the range from 1
    // to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The width stands at byte 16, after the 8 bytes of the signature and the 4 each for the
    // length and the type of the first chunk.
    expect(png.readUInt32BE(16)).toBe(256);
    // The picture data inflates to one filter byte and 256 RGB pixels per row.
    const idat = png.indexOf('IDAT');
    // A chunk's length is in the 4 bytes before its type and its data starts 4 bytes after the
    // type begins. Just the first IDAT chunk is read, so the tile must hold its picture data in
    // one.
    const raw = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    expect(raw.length).toBe(256 * (256 * 3 + 1));
  });

  // Zoom 2 has 4 columns, numbered 0 to 3, so column 4 is off the map. The others are a zoom above
  // the range served, a row that is not a number, another file type and a negative zoom.
  it.each(['/maps/tiles/2/4/0.png', '/maps/tiles/21/0/0.png', '/maps/tiles/1/0/x.png', '/maps/tiles/1/0/0.jpg', '/maps/tiles/-1/0/0.png'])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
