import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { noStore, notFound } from '../errors.js';
import { parseLatLng, placeText, type LatLng } from './geocoder.js';

/**
 * The map service's own pages, as the app's map frame and its "View Larger Map" link open them:
 * the place embed and the directions embed (`/maps/embed/v1/place`, `/maps/embed/v1/directions`)
 * and the web pages of a place and of the way to it (`/maps/place/:q`, `/maps/dir/:origin/:destination`).
 * Each places its texts with the gazetteer and draws them with Leaflet over the server's tiles;
 * Leaflet's files come from the installed package, so the pages need nothing from outside.
 * Every text of the address is written as text, and the page's policy lets only its own scripts run.
 */

const leafletDir = path.join(path.dirname(createRequire(import.meta.url).resolve('leaflet/package.json')), 'dist');

/** The few files of Leaflet the pages use, read once. */
const LEAFLET_FILES: Record<string, string> = {
  'leaflet.js': 'text/javascript; charset=utf-8',
  'leaflet.css': 'text/css; charset=utf-8',
  'images/layers.png': 'image/png',
  'images/layers-2x.png': 'image/png',
  'images/marker-icon.png': 'image/png',
  'images/marker-icon-2x.png': 'image/png',
  'images/marker-shadow.png': 'image/png',
};
const leafletCache = new Map<string, Buffer>();
function leafletFile(name: string): Buffer {
  let body = leafletCache.get(name);
  if (!body) {
    body = readFileSync(path.join(leafletDir, name));
    leafletCache.set(name, body);
  }
  return body;
}

export const NO_MAP_TEXT = 'No map of this place';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);

/** JSON that may stand inside a script element: nothing in it can end the element or start markup. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

interface End {
  text: string;
  label: string;
  location: LatLng;
}

type Drawing = { kind: 'place'; place: End } | { kind: 'route'; from: End; to: End } | { kind: 'none'; unknown: string[] };

const str = (v: unknown) => (typeof v === 'string' ? v : '');

function endOf(text: string): End | undefined {
  const placed = text.trim() ? placeText(text) : undefined;
  return placed && { text, label: placed.address, location: placed.location };
}

function placeDrawing(q: string): Drawing {
  const place = endOf(q);
  return place ? { kind: 'place', place } : { kind: 'none', unknown: [q] };
}

function routeDrawing(origin: string, destination: string): Drawing {
  const from = endOf(origin);
  const to = endOf(destination);
  if (from && to) return { kind: 'route', from, to };
  return { kind: 'none', unknown: [from ? null : origin, to ? null : destination].filter((t): t is string => t !== null) };
}

/** What the caption shows of an end: a position by the name of the place there. */
const shown = (end: End) => escapeHtml(parseLatLng(end.text) ? end.label : end.text);

function page(drawing: Drawing, nonce: string): string {
  const title =
    drawing.kind === 'place' ? drawing.place.text : drawing.kind === 'route' ? `${drawing.from.text} to ${drawing.to.text}` : NO_MAP_TEXT;
  const body =
    drawing.kind === 'none'
      ? `<main class="none"><h1>${NO_MAP_TEXT}</h1>${drawing.unknown.map((t) => `<p class="unknown">${escapeHtml(t)}</p>`).join('')}</main>`
      : `<header class="caption">${
          drawing.kind === 'place'
            ? `<span class="end">${shown(drawing.place)}</span>`
            : `<span class="end">${shown(drawing.from)}</span><span class="to">to</span><span class="end">${shown(drawing.to)}</span>`
        }</header><div id="map"></div>
<script type="application/json" id="map-data" nonce="${nonce}">${scriptJson(drawing)}</script>
<script src="/maps/leaflet/leaflet.js" nonce="${nonce}"></script>
<script nonce="${nonce}">
(function () {
  var d = JSON.parse(document.getElementById('map-data').textContent);
  var map = L.map('map', { zoomControl: true });
  L.tileLayer('/maps/tiles/{z}/{x}/{y}.png', { maxZoom: 19 }).addTo(map);
  function at(end) { return L.latLng(end.location.lat, end.location.lng); }
  function label(end) { var el = document.createElement('div'); el.textContent = end.label; return el; }
  if (d.kind === 'place') {
    L.marker(at(d.place)).addTo(map).bindPopup(label(d.place)).openPopup();
    map.setView(at(d.place), 15);
  } else {
    L.polyline([at(d.from), at(d.to)], { color: '#1a73e8', weight: 5, opacity: 0.8 }).addTo(map);
    L.circleMarker(at(d.from), { radius: 8, color: '#fff', weight: 3, fillColor: '#1a73e8', fillOpacity: 1 }).addTo(map).bindPopup(label(d.from));
    L.marker(at(d.to)).addTo(map).bindPopup(label(d.to));
    map.fitBounds(L.latLngBounds([at(d.from), at(d.to)]), { padding: [40, 40], maxZoom: 15 });
  }
})();
</script>`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/maps/leaflet/leaflet.css">
<style nonce="${nonce}">
  html, body { height: 100%; margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1f2933; background: #f2efe9 }
  .caption { position: absolute; z-index: 1000; top: 8px; left: 52px; right: 8px; background: #fff; border-radius: 8px; box-shadow: 0 1px 6px rgba(0,0,0,.25); padding: 8px 12px; font-size: 14px; display: flex; flex-wrap: wrap; gap: 6px; align-items: baseline }
  .caption .end { font-weight: 600; overflow-wrap: anywhere }
  .caption .to { color: #52606d }
  #map { position: absolute; inset: 0 }
  .none { padding: 24px; text-align: center }
  .none h1 { font-size: 18px; font-weight: 600; margin: 24px 0 8px }
  .none p { color: #52606d; margin: 4px 0; overflow-wrap: anywhere }
</style></head>
<body>
${body}
</body></html>`;
}

function sendPage(reply: FastifyReply, drawing: Drawing) {
  const nonce = randomBytes(16).toString('base64');
  return noStore(reply)
    .status(drawing.kind === 'none' ? 404 : 200)
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
    )
    .send(page(drawing, nonce));
}

type Query = Record<string, unknown>;

const noPage = () => {
  throw notFound('There is no such page');
};

/** The percent-decoded path segments after `prefix`; undefined when one is not a valid encoding. */
function segments(url: string, prefix: string): string[] | undefined {
  const rest = url.split('?')[0].slice(prefix.length);
  try {
    return rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return undefined;
  }
}


export function mountMapPages(app: FastifyInstance): void {
  app.get('/maps/embed/v1/place', async (req, reply) => sendPage(reply, placeDrawing(str((req.query as Query).q))));
  app.get('/maps/embed/v1/directions', async (req, reply) => {
    const q = req.query as Query;
    return sendPage(reply, routeDrawing(str(q.origin), str(q.destination)));
  });
  // Addresses in the path may be longer than the router lets a parameter be: the segments are read here.
  app.get('/maps/place/*', async (req, reply) => {
    const parts = segments(req.url, '/maps/place/');
    return parts?.length === 1 ? sendPage(reply, placeDrawing(parts[0])) : noPage();
  });
  app.get('/maps/dir/*', async (req, reply) => {
    const parts = segments(req.url, '/maps/dir/');
    return parts?.length === 2 ? sendPage(reply, routeDrawing(parts[0], parts[1])) : noPage();
  });

  app.get('/maps/leaflet/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'];
    const type = Object.hasOwn(LEAFLET_FILES, name) ? LEAFLET_FILES[name] : undefined;
    if (!type) throw notFound('There is no such file');
    return reply.type(type).header('cache-control', 'public, max-age=86400').send(leafletFile(name));
  });
}
