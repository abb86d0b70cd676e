/*
 * Sends a real HTTP geocoder against a test server and compares both the answers it returns and
 * the exact request paths it produces. The geocoder helper wraps fetch and notes each URL with the
 * server's base cut off, so the expected paths do not depend on the address the server runs at.
 * Settings, links and malformed directions answers need no server and are checked as plain values
 * or through a canned fetch.
 */
import { describe, expect, it } from 'vitest';
import { HttpGeocoder, mapLinks, mapSettings } from '@/platform/maps';
import { startTestServer, type TestServer } from '../../server/support/helpers';
import { serverPerFile } from '../../server/support/perFile';

// The map layer's geocoder over the map service's request forms, against the server's stand-in.

const server = serverPerFile(startTestServer);

/**
 * The default is evaluated at each call, so server.url is read when a test runs and not while the
 * file loads.
 */
function geocoder(geocoderURL = server.url) {
  const asked: string[] = [];
  const g = new HttpGeocoder({
    geocoderURL,
    apiKey: 'the-key',
    fetch: async (input, init) => {
      // What remains is path and query, such as
      // "/maps/api/geocode/json?address=Lusail&key=the-key". It is noted before the fetch, so a
      // request that fails is recorded too.
      asked.push(String(input).slice(geocoderURL.length));
      return fetch(input, init);
    },
  });
  return { g, asked };
}

describe('map settings', () => {
  it.each([
    [
      'default: the app’s own server',
      {},
      { geocoderURL: 'https://app.example', tileURL: 'https://app.example/maps/tiles/{z}/{x}/{y}.png', embedURL: 'https://app.example', attribution: '' },
    ],
    [
      'set: a real geocoder, tiles and map host',
      { VITE_GEOCODER_URL: 'https://geo.example/', VITE_MAP_TILES: 'https://tiles.example/{z}/{x}/{y}.png', VITE_MAP_ATTRIBUTION: '© Tiles', VITE_MAP_EMBED_URL: 'https://maps.example/' },
      { geocoderURL: 'https://geo.example', tileURL: 'https://tiles.example/{z}/{x}/{y}.png', embedURL: 'https://maps.example', attribution: '© Tiles' },
    ],
  ])('%s', (_what, env, expected) => {
    expect(mapSettings('https://app.example/', 'k', env)).toEqual({ ...expected, apiKey: 'k' });
  });
});

describe('the geocoder', () => {
  it('sends the key with every question and reads the answers', async () => {
    const { g, asked } = geocoder();
    const reverse = await g.reverseGeocode({ lat: 25.2867, lng: 51.5331 });
    expect(reverse[0].formatted_address).toBe('Souq Waqif, Al Souq, Doha, Qatar');
    const answer = await g.geocode('Lusail');
    expect(answer.status).toBe('OK');
    expect(answer.results[0].geometry.location).toEqual({ lat: 25.4203, lng: 51.4904 });
    // The request carries the centre of these bounds: (25.4 + 25.2) / 2 = 25.3 and (51.6 + 51.4) /
    // 2 = 51.5.
    const list = await g.suggest('katara', { northeast: { lat: 25.4, lng: 51.6 }, southwest: { lat: 25.2, lng: 51.4 } });
    expect(list).toEqual([{ place_id: 'dq-katara-cultural-village', description: 'Katara Cultural Village, Onaiza, Doha, Qatar' }]);
    expect((await g.placeDetails(list[0].place_id)).name).toBe('Katara Cultural Village');
    expect((await g.geocodeRequest('a & b #c')).results).toEqual(expect.any(Array));
    // The list also fixes the encoding: a space becomes "+", "&" becomes %26 and "#" becomes %23,
    // so user text cannot end the address or start another parameter.
    expect(asked).toEqual([
      '/maps/api/geocode/json?latlng=25.2867%2C51.5331&key=the-key',
      '/maps/api/geocode/json?address=Lusail&key=the-key',
      '/maps/api/place/autocomplete/json?input=katara&location=25.3%2C51.5&key=the-key',
      '/maps/api/place/details/json?place_id=dq-katara-cultural-village&key=the-key',
      '/maps/api/geocode/json?address=a+%26+b+%23c&key=the-key',
    ]);
  });

  it('answers an empty text without asking, and fails on an unknown place or a failing service', async () => {
    const { g, asked } = geocoder();
    expect(await g.geocode('  ')).toEqual({ status: 'INVALID_REQUEST', results: [] });
    expect(await g.suggest('')).toEqual([]);
    expect(asked).toEqual([]);
    await expect(g.placeDetails('nope')).rejects.toThrow();
    // The longer base leads to a path the server does not answer, and the HTTP status must surface
    // as a rejection, not as an empty list.
    await expect(geocoder(`${server.url}/nothing-here`).g.reverseGeocode({ lat: 1, lng: 2 })).rejects.toThrow('map service answered 404');
  });
});

describe('directions', () => {
  it('asks the directions web service for the way by car, and reads both ends', async () => {
    const { g, asked } = geocoder();
    expect(await g.directions('25.3,51.5', 'Porto Arabia, The Pearl, Doha')).toEqual({ status: 'OK', from: { lat: 25.3, lng: 51.5 }, to: { lat: 25.3702, lng: 51.5512 } });
    // A place that cannot be found is an ordinary answer with a status and no ends, so callers
    // have to look at status before reading from and to.
    expect(await g.directions('Souq Waqif', 'Nowhere Street 99 Atlantis')).toEqual({ status: 'NOT_FOUND' });
    expect(await g.directions('Souq Waqif', '')).toEqual({ status: 'INVALID_REQUEST' });
    expect(asked[0]).toBe('/maps/api/directions/json?origin=25.3%2C51.5&destination=Porto+Arabia%2C+The+Pearl%2C+Doha&mode=driving&key=the-key');
  });

  it('takes an "OK" without both ends as a failure', async () => {
    const answer = (body: unknown) => new HttpGeocoder({ geocoderURL: 'http://x', apiKey: 'k', fetch: async () => Response.json(body) }).directions('a', 'b');
    expect(await answer({ status: 'OK', routes: [] })).toEqual({ status: 'UNKNOWN_ERROR' });
    // An end that is present but has a text latitude and no longitude counts as missing, so
    // checking that the object exists is not enough.
    expect(await answer({ status: 'OK', routes: [{ legs: [{ start_location: { lat: 1, lng: 2 }, end_location: { lat: 'x' } }] }] })).toEqual({ status: 'UNKNOWN_ERROR' });
    expect(await answer(null)).toEqual({ status: 'UNKNOWN_ERROR' });
  });
});

describe('map links', () => {
  it('open a place and the way to it outside the app', () => {
    expect(mapLinks.place({ lat: 25.1, lng: 51.2 })).toBe('https://www.openstreetmap.org/?mlat=25.1&mlon=51.2#map=17/25.1/51.2');
    // %2C is the comma and %3B the semicolon: the start comes first, then the destination, each as
    // latitude and longitude.
    expect(mapLinks.directions({ lat: 25.1, lng: 51.2 }, { lat: 25.3, lng: 51.5 })).toContain('route=25.1%2C51.2%3B25.3%2C51.5');
  });
});
