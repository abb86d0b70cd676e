import type { FastifyInstance, FastifyReply } from 'fastify';
import { deflateSync } from 'node:zlib';
import { GAZETTEER } from './gazetteer.js';
import { directions, geocode, parseLatLng, resultOf, reverseGeocode, suggest } from './geocoder.js';
import { mountMapPages } from './mapPages.js';

/**
 * The offline stand-in of the map service: geocoding and reverse geocoding in the map service's
 * request form (`/maps/api/geocode/json` with `address` or `latlng`, and `key`), place suggestions
 * and place details, all answered from the gazetteer; driving directions between two places it
 * knows, as the straight line between them; plain map tiles so maps draw offline; and the map
 * service's own pages (mapPages.ts). The answers come from the geocoder (geocoder.ts). The `key`
 * is accepted and not used; like every query it never reaches the log.
 */

// ---- Map tiles ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A square RGB picture as PNG; `colour(x, y)` gives each pixel. */
export function encodePng(size: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export const TILE_SIZE = 256;
const LAND: [number, number, number] = [242, 239, 233];
const GRID: [number, number, number] = [221, 215, 204];
const EDGE: [number, number, number] = [204, 196, 182];

/** The one tile every address gets: a light land colour with a grid, its edges a shade darker. */
let tile: Buffer | undefined;
export function plainTile(): Buffer {
  tile ??= encodePng(TILE_SIZE, (x, y) => (x === 0 || y === 0 ? EDGE : x % 64 === 0 || y % 64 === 0 ? GRID : LAND));
  return tile;
}

export const MAX_ZOOM = 20;

// ---- Routes ----

type Query = Record<string, string | undefined>;

function send(reply: FastifyReply, body: unknown) {
  // Public reference data: any page may ask, no credentials are involved.
  return reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store').send(body);
}

const answer = <T>(key: 'results' | 'predictions', list: T[], invalidRequest = false) =>
  invalidRequest ? { status: 'INVALID_REQUEST', [key]: [] } : { status: list.length ? 'OK' : 'ZERO_RESULTS', [key]: list };

export async function mountGeo(app: FastifyInstance): Promise<void> {
  app.get('/maps/api/geocode/json', async (req, reply) => {
    const q = req.query as Query;
    if (q.latlng !== undefined) {
      const position = parseLatLng(q.latlng);
      return send(reply, position ? answer('results', reverseGeocode(position)) : answer('results', [], true));
    }
    if (typeof q.address !== 'string' || !q.address.trim()) return send(reply, answer('results', [], true));
    return send(reply, answer('results', geocode(q.address).slice(0, 5).map(resultOf)));
  });

  app.get('/maps/api/place/autocomplete/json', async (req, reply) => {
    const q = req.query as Query;
    const predictions = suggest(typeof q.input === 'string' ? q.input : '', parseLatLng(q.location)).map((p) => {
      const result = resultOf(p);
      const secondary = result.address_components.slice(1).map((c) => c.long_name).join(', ');
      return { place_id: p.id, description: result.formatted_address, structured_formatting: { main_text: p.name, secondary_text: secondary }, types: result.types };
    });
    return send(reply, answer('predictions', predictions));
  });

  app.get('/maps/api/place/details/json', async (req, reply) => {
    const id = (req.query as Query).place_id;
    const place = GAZETTEER.find((p) => p.id === id);
    if (!place) return send(reply, { status: 'NOT_FOUND' });
    return send(reply, { status: 'OK', result: { ...resultOf(place), name: place.name } });
  });

  app.get('/maps/api/directions/json', async (req, reply) => {
    const q = req.query as Query;
    return send(reply, directions(q.origin, q.destination));
  });

  app.get('/maps/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as Record<string, string>;
    const zoom = /^\d+$/.test(z) ? Number(z) : -1;
    const column = /^\d+$/.test(x) ? Number(x) : -1;
    const row = /^\d+\.png$/.test(y) ? Number(y.slice(0, -4)) : -1;
    const count = 2 ** zoom;
    if (zoom < 0 || zoom > MAX_ZOOM || column < 0 || row < 0 || column >= count || row >= count) {
      return reply.status(404).send({ error: { statusCode: 404, name: 'Error', message: 'No such tile' } });
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(plainTile());
  });

  mountMapPages(app);
}
