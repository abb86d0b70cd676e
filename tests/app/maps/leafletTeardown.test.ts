// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MapHost, type MapView } from '@/platform/maps';

// Leaflet's own drawing taken down while it moves: a zoom animation ends on a timer of its own that
// reads the map's panes, which once raised "reading '_leaflet_pos'" when a screen with a map was left
// in the middle of one. Leaflet animates only where the browser has 3D transforms, so the page gets
// the one the library looks for, before the library loads.

let leafletMap: typeof import('@/platform/mapsLeaflet').leafletMap;
const errors: string[] = [];
const onError = (e: Event) => errors.push(String((e as ErrorEvent).error ?? (e as ErrorEvent).message));
const onUncaught = (e: unknown) => errors.push(String(e));

beforeAll(async () => {
  (window as unknown as { WebKitCSSMatrix: unknown }).WebKitCSSMatrix = class {
    m11 = 1;
  };
  ({ leafletMap } = await import('@/platform/mapsLeaflet'));
  const L = (await import('leaflet')).default;
  expect(L.Browser.any3d).toBe(true);
});

afterEach(() => {
  window.removeEventListener('error', onError);
  process.off('uncaughtException', onUncaught);
  errors.length = 0;
  document.body.innerHTML = '';
});

const DOHA = { lat: 25.3, lng: 51.5 };
const NEAR = { lat: 25.29, lng: 51.52 };
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function drawnMap(): Promise<{ view: MapView; element: HTMLElement }> {
  const element = document.createElement('div');
  // A laid-out map of a phone's width (the page has no layout of its own here).
  Object.defineProperty(element, 'clientWidth', { value: 360 });
  Object.defineProperty(element, 'clientHeight', { value: 400 });
  document.body.appendChild(element);
  const host = new MapHost();
  host.attach(element);
  const view = await leafletMap(host, { center: DOHA, zoom: 12 }, '/maps/tiles/{z}/{x}/{y}.png');
  window.addEventListener('error', onError);
  process.on('uncaughtException', onUncaught);
  return { view, element };
}

describe('a Leaflet map taken down while it moves', () => {
  const moves: Array<[string, (v: MapView) => void]> = [
    ['a zoom to a place', (v) => v.setView(NEAR, 15)],
    ['a zoom to an area', (v) => v.fitBounds({ southwest: { lat: 25.28, lng: 51.52 }, northeast: { lat: 25.29, lng: 51.535 } })],
    ['a pan at the same zoom', (v) => v.setView(NEAR)],
  ];
  const moments: Array<[string, number]> = [
    ['before the animation starts', 0],
    ['in the middle of it', 60],
  ];

  for (const [move, start] of moves) {
    for (const [moment, after] of moments) {
      it(`${move}, ${moment}: no error, and the map leaves its element`, async () => {
        const { view, element } = await drawnMap();
        start(view);
        if (after) await wait(after);
        view.destroy();
        element.remove();
        await wait(400);
        expect(errors).toEqual([]);
        expect(element.querySelector('.leaflet-map-pane')).toBeNull();
      });
    }
  }

  it('a second take-down is harmless', async () => {
    const { view, element } = await drawnMap();
    view.setView(NEAR, 15);
    await wait(60);
    view.destroy();
    view.destroy();
    await wait(400);
    expect(errors).toEqual([]);
    expect(element.querySelector('.leaflet-map-pane')).toBeNull();
  });
});
