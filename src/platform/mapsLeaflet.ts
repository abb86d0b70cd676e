import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapHost, MapMarker, MapOptions, MapView, MarkerIcon, Viewport } from './maps';
import type { Position } from './types';

/** Leaflet's drawing of a map; this module, with Leaflet and its style sheet, loads with the first map. */

const ICONS: Record<MarkerIcon, () => L.DivIcon> = {
  blueDot: () => L.divIcon({ className: 'map-blue-dot', iconSize: [22, 22], iconAnchor: [11, 11], popupAnchor: [0, -12] }),
  pin: () => L.divIcon({ className: 'map-pin', iconSize: [18, 28], iconAnchor: [9, 28], popupAnchor: [0, -26] }),
};

let styled = false;
function addMarkerStyles() {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = `
.map-blue-dot { background: #1a73e8; border: 3px solid #fff; border-radius: 50%; box-shadow: 0 0 0 2px rgba(26,115,232,.35), 0 1px 4px rgba(0,0,0,.4); }
.map-pin { background: #d93025; border: 2px solid #fff; border-radius: 50% 50% 50% 0; transform: rotate(-45deg); box-shadow: 0 1px 4px rgba(0,0,0,.4); }
.leaflet-container { font: inherit; }`;
  document.head.appendChild(style);
}

const latLng = (p: Position) => L.latLng(p.lat, p.lng);
const position = (l: L.LatLng): Position => ({ lat: l.lat, lng: l.lng });
const bounds = (v: Viewport) => L.latLngBounds(latLng(v.southwest), latLng(v.northeast));

export async function leafletMap(host: MapHost, options: MapOptions, tileURL: string, attribution = ''): Promise<MapView> {
  const element = (await host.whenAttached()) as HTMLElement;
  addMarkerStyles();
  const map = L.map(element, { zoomControl: true, attributionControl: true }).setView(latLng(options.center), options.zoom);
  L.tileLayer(tileURL, { maxZoom: 19, attribution }).addTo(map);
  // The page may still be laying itself out when the map is made.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(element);
  let route: L.Layer[] = [];
  // A zoom animation ends on a timer of Leaflet's own, which reads the map's panes: a map taken down
  // in the middle of one is removed only once that animation has ended.
  let zooming = false;
  map.on('zoomstart', () => (zooming = true));
  map.on('zoomend', () => (zooming = false));
  let removed = false;

  return {
    setView: (center, zoom) => void map.setView(latLng(center), zoom ?? map.getZoom()),
    fitBounds: (v) => void map.fitBounds(bounds(v)),
    visibleArea: () => {
      const b = map.getBounds();
      return { northeast: position(b.getNorthEast()), southwest: position(b.getSouthWest()) };
    },
    addMarker(at, o = {}) {
      const marker = L.marker(latLng(at), { draggable: !!o.draggable, icon: ICONS[o.icon ?? 'pin'](), title: o.title ?? '', autoPan: true }).addTo(map);
      const handle: MapMarker = {
        get position() {
          return position(marker.getLatLng());
        },
        setPosition: (p) => void marker.setLatLng(latLng(p)),
        onDragEnd: (listener) => void marker.on('dragend', () => listener(position(marker.getLatLng()))),
        openInfo: (text) => {
          const content = document.createElement('div');
          content.textContent = text;
          // The bubble never moves the map: Enter leaves the view where it was.
          marker.bindPopup(content, { autoPan: false }).openPopup();
        },
        remove: () => void marker.remove(),
      };
      return handle;
    },
    closeInfo: () => void map.closePopup(),
    showDirections(from, to) {
      for (const layer of route) layer.remove();
      route = [
        L.polyline([latLng(from), latLng(to)], { color: '#1a73e8', weight: 5, opacity: 0.8 }).addTo(map),
        L.marker(latLng(from), { icon: ICONS.blueDot() }).addTo(map),
        L.marker(latLng(to), { icon: ICONS.pin() }).addTo(map),
      ];
      map.fitBounds(L.latLngBounds([latLng(from), latLng(to)]), { padding: [40, 40] });
    },
    destroy: () => {
      if (removed) return;
      removed = true;
      resize.disconnect();
      map.stop();
      if (zooming) map.once('moveend', () => map.remove());
      else map.remove();
    },
  };
}
