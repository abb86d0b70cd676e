import { HttpGeocoder, areaAround, type Geocoder, type MapHost, type MapMarker, type MapOptions, type MapService, type MapView, type MapSettings, type Viewport } from './maps';
import type { Position } from './types';

/**
 * Maps for tests: nothing is drawn, every map, marker and bubble is recorded, and `drag` moves a
 * draggable marker as a finger would. Place questions go to a real geocoder (the test server's
 * gazetteer) unless another one is given.
 */

export class FakeMarker implements MapMarker {
  removed = false;
  info: string | null = null;
  private listeners: Array<(p: Position) => void> = [];

  constructor(
    private readonly map: FakeMap,
    public position: Position,
    readonly draggable: boolean,
    readonly icon: string,
  ) {}

  setPosition(p: Position) {
    this.position = { ...p };
  }
  onDragEnd(listener: (p: Position) => void) {
    this.listeners.push(listener);
  }
  openInfo(text: string) {
    for (const m of this.map.markers) m.info = null;
    this.info = text;
  }
  remove() {
    this.removed = true;
  }
  /** The user drags the marker to a position and lets go. */
  drag(to: Position) {
    if (!this.draggable) throw new Error('this marker cannot be dragged');
    this.position = { ...to };
    for (const l of this.listeners) l({ ...to });
  }
}

export class FakeMap implements MapView {
  center: Position;
  zoom: number;
  fitted: Viewport | null = null;
  destroyed = false;
  readonly markers: FakeMarker[] = [];
  directions: { from: Position; to: Position } | null = null;

  constructor(
    readonly host: MapHost,
    readonly options: MapOptions,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  setView(center: Position, zoom?: number) {
    this.center = { ...center };
    if (zoom !== undefined) this.zoom = zoom;
    this.fitted = null;
  }
  fitBounds(v: Viewport) {
    this.fitted = v;
    this.center = { lat: (v.northeast.lat + v.southwest.lat) / 2, lng: (v.northeast.lng + v.southwest.lng) / 2 };
  }
  visibleArea(): Viewport {
    return this.fitted ?? areaAround(this.center, this.zoom);
  }
  addMarker(position: Position, o: { draggable?: boolean; icon?: string } = {}) {
    const m = new FakeMarker(this, { ...position }, !!o.draggable, o.icon ?? 'pin');
    this.markers.push(m);
    return m;
  }
  /** The open bubble's text, or null. */
  get info(): string | null {
    return this.markers.find((m) => m.info !== null)?.info ?? null;
  }
  closeInfo() {
    for (const m of this.markers) m.info = null;
  }
  showDirections(from: Position, to: Position) {
    this.directions = { from, to };
  }
  destroy() {
    this.destroyed = true;
  }
  /** The draggable marker on the map. */
  get marker(): FakeMarker {
    const m = this.markers.find((x) => x.draggable && !x.removed);
    if (!m) throw new Error('no draggable marker on the map');
    return m;
  }
}

export class FakeMaps implements MapService {
  readonly maps: FakeMap[] = [];
  readonly geocoder: Geocoder;

  constructor(geocoder: Geocoder | Pick<MapSettings, 'geocoderURL' | 'apiKey' | 'fetch'>) {
    this.geocoder = 'geocode' in geocoder ? geocoder : new HttpGeocoder(geocoder);
  }

  createMap(host: MapHost, options: MapOptions): FakeMap {
    const map = new FakeMap(host, options);
    this.maps.push(map);
    return map;
  }

  /** The last map made. */
  get map(): FakeMap {
    const m = this.maps.at(-1);
    if (!m) throw new Error('no map was drawn');
    return m;
  }
}
