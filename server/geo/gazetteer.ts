/**
 * The places the server's offline geocoder knows: towns, neighbourhoods, landmarks and streets of
 * Doha, Al Rayyan, Al Wakrah and Lusail. Each row: name, kind, the area it lies in, its town, and
 * its position; areas and towns also carry a half-size of their viewport in degrees.
 */

export type PlaceKind = 'locality' | 'neighborhood' | 'point_of_interest' | 'route';

/**
 * Addresses, viewports and distances are all worked out from these fields on demand, so a row's
 * data is the one place to correct an answer. Having `lat` and `lng`, a place can itself be passed
 * wherever the geocoder takes a position.
 */
export interface GazetteerPlace {
  /**
   * Derived from the name by `slug`, and given to clients as `place_id`. Place details look it up
   * by exact match, so renaming a place makes an id handed out earlier answer NOT_FOUND.
   */
  id: string;
  /**
   * Leads the formatted address and is what `geocode` compares after normalising case, accents and
   * punctuation.
   */
  name: string;
  /**
   * Goes out unchanged as the result's type. A `locality` gets special treatment: its address has
   * no separate town part, `nearby` passes over it, and on equal matches it ranks one point lower.
   * "West Bay Doha" scores 61 for West Bay and 60 for Doha, so the neighbourhood comes first.
   */
  kind: PlaceKind;
  /** The neighbourhood a landmark or street lies in; none for towns and neighbourhoods. */
  area?: string;
  /**
   * Reverse geocoding takes the town of the nearest place and looks for the `locality` with the
   * same value here, which it adds as the last result. A town's own row must therefore repeat its
   * name in this field; without a match no town is added.
   */
  town: 'Doha' | 'Al Rayyan' | 'Al Wakrah' | 'Lusail' | 'Umm Salal';
  /**
   * Decimal degrees, north positive.
   */
  lat: number;
  /**
   * Decimal degrees, east positive.
   */
  lng: number;
  /** Half the height and width of the viewport of an area, in degrees. */
  span?: number;
}

/**
 * The fields go by position, so a row without an area must still write `undefined` to keep the
 * later ones in place. Latitude comes before longitude; both are plain numbers, so the compiler
 * does not notice a swap.
 */
type Row = [name: string, kind: PlaceKind, area: string | undefined, town: GazetteerPlace['town'], lat: number, lng: number, span?: number];

/**
 * An area is plain text copied into the address, not checked against the neighbourhood rows, so
 * its spelling has to agree with them by hand. Souq Waqif becomes "Souq Waqif, Al Souq, Doha,
 * Qatar", while the town Doha is just "Doha, Qatar". West Bay's span of 0.012 around 25.322,
 * 51.527 gives a viewport from 25.31, 51.515 to 25.334, 51.539; leaving the span out leaves the
 * viewport out.
 */
const ROWS: Row[] = [
  // Towns
  ['Doha', 'locality', undefined, 'Doha', 25.2854, 51.531, 0.08],
  ['Al Rayyan', 'locality', undefined, 'Al Rayyan', 25.2919, 51.4244, 0.06],
  ['Al Wakrah', 'locality', undefined, 'Al Wakrah', 25.1715, 51.6034, 0.04],
  ['Lusail', 'locality', undefined, 'Lusail', 25.4203, 51.4904, 0.04],
  // Neighbourhoods
  ['West Bay', 'neighborhood', undefined, 'Doha', 25.322, 51.527, 0.012],
  ['Al Dafna', 'neighborhood', undefined, 'Doha', 25.3185, 51.5205, 0.01],
  ['Onaiza', 'neighborhood', undefined, 'Doha', 25.3395, 51.5135, 0.01],
  ['Al Sadd', 'neighborhood', undefined, 'Doha', 25.2843, 51.4961, 0.01],
  ['Msheireb', 'neighborhood', undefined, 'Doha', 25.2862, 51.5262, 0.005],
  ['Al Souq', 'neighborhood', undefined, 'Doha', 25.2875, 51.5325, 0.005],
  ['Al Mansoura', 'neighborhood', undefined, 'Doha', 25.2745, 51.5262, 0.007],
  ['Najma', 'neighborhood', undefined, 'Doha', 25.2768, 51.5398, 0.006],
  ['Old Airport', 'neighborhood', undefined, 'Doha', 25.2585, 51.5555, 0.01],
  ['Al Hilal', 'neighborhood', undefined, 'Doha', 25.2605, 51.5305, 0.008],
  ['Al Muntazah', 'neighborhood', undefined, 'Doha', 25.2718, 51.5152, 0.006],
  ['Bin Mahmoud', 'neighborhood', undefined, 'Doha', 25.2831, 51.5118, 0.005],
  ['Fereej Bin Omran', 'neighborhood', undefined, 'Doha', 25.3048, 51.4952, 0.008],
  ['Al Markhiya', 'neighborhood', undefined, 'Doha', 25.3305, 51.4802, 0.008],
  ['Madinat Khalifa', 'neighborhood', undefined, 'Doha', 25.3172, 51.4748, 0.01],
  ['Al Nasr', 'neighborhood', undefined, 'Doha', 25.2752, 51.5004, 0.005],
  ['Al Maamoura', 'neighborhood', undefined, 'Doha', 25.2498, 51.5112, 0.008],
  ['Nuaija', 'neighborhood', undefined, 'Doha', 25.2515, 51.5215, 0.007],
  ['Al Thumama', 'neighborhood', undefined, 'Doha', 25.2312, 51.5318, 0.012],
  ['Abu Hamour', 'neighborhood', undefined, 'Doha', 25.2402, 51.4948, 0.012],
  ['Al Duhail', 'neighborhood', undefined, 'Doha', 25.3498, 51.4702, 0.012],
  ['Al Gharrafa', 'neighborhood', undefined, 'Al Rayyan', 25.3302, 51.4448, 0.012],
  ['Al Waab', 'neighborhood', undefined, 'Al Rayyan', 25.2648, 51.4548, 0.01],
  ['Al Aziziya', 'neighborhood', undefined, 'Al Rayyan', 25.2502, 51.4802, 0.01],
  ['Al Luqta', 'neighborhood', undefined, 'Al Rayyan', 25.3148, 51.4598, 0.008],
  ['Muaither', 'neighborhood', undefined, 'Al Rayyan', 25.2798, 51.3802, 0.015],
  ['Ain Khaled', 'neighborhood', undefined, 'Al Rayyan', 25.2248, 51.4602, 0.012],
  ['Al Messila', 'neighborhood', undefined, 'Al Rayyan', 25.2902, 51.4702, 0.006],
  ['Legtaifiya', 'neighborhood', undefined, 'Lusail', 25.3902, 51.5002, 0.01],
  ['Fox Hills', 'neighborhood', undefined, 'Lusail', 25.4302, 51.4952, 0.008],
  ['Lusail Marina', 'neighborhood', undefined, 'Lusail', 25.4052, 51.5252, 0.008],
  ['Al Wukair', 'neighborhood', undefined, 'Al Wakrah', 25.1502, 51.5502, 0.015],
  ['Al Meshaf', 'neighborhood', undefined, 'Al Wakrah', 25.1702, 51.5602, 0.012],
  ['Barwa Village', 'neighborhood', undefined, 'Al Wakrah', 25.1952, 51.5902, 0.006],
  // Landmarks
  ['Souq Waqif', 'point_of_interest', 'Al Souq', 'Doha', 25.2867, 51.5331],
  ['Museum of Islamic Art', 'point_of_interest', 'Al Souq', 'Doha', 25.2948, 51.5392],
  ['National Museum of Qatar', 'point_of_interest', 'Al Souq', 'Doha', 25.2877, 51.5484],
  ['Doha Corniche', 'point_of_interest', 'Al Dafna', 'Doha', 25.3042, 51.5242],
  ['Al Bidda Park', 'point_of_interest', 'Al Dafna', 'Doha', 25.3002, 51.5198],
  ['Katara Cultural Village', 'point_of_interest', 'Onaiza', 'Doha', 25.3592, 51.5262],
  ['The Pearl', 'point_of_interest', 'Onaiza', 'Doha', 25.3702, 51.5512],
  ['City Center Doha', 'point_of_interest', 'West Bay', 'Doha', 25.3262, 51.5302],
  ['Msheireb Downtown Doha', 'point_of_interest', 'Msheireb', 'Doha', 25.2858, 51.5268],
  ['Hamad General Hospital', 'point_of_interest', 'Bin Mahmoud', 'Doha', 25.2932, 51.5012],
  ['Qatar University', 'point_of_interest', 'Al Duhail', 'Doha', 25.3772, 51.4892],
  ['Landmark Mall', 'point_of_interest', 'Al Markhiya', 'Doha', 25.3432, 51.4832],
  ['Ras Abu Aboud Stadium', 'point_of_interest', 'Old Airport', 'Doha', 25.2902, 51.5652],
  ['Al Thumama Stadium', 'point_of_interest', 'Al Thumama', 'Doha', 25.2362, 51.5322],
  ['Hamad International Airport', 'point_of_interest', 'Old Airport', 'Doha', 25.2731, 51.6081],
  ['Villaggio Mall', 'point_of_interest', 'Al Waab', 'Al Rayyan', 25.2602, 51.4382],
  ['Aspire Park', 'point_of_interest', 'Al Waab', 'Al Rayyan', 25.2642, 51.4432],
  ['Khalifa International Stadium', 'point_of_interest', 'Al Waab', 'Al Rayyan', 25.2637, 51.4483],
  ['Hyatt Plaza', 'point_of_interest', 'Al Waab', 'Al Rayyan', 25.2622, 51.4622],
  ['Education City', 'point_of_interest', 'Al Luqta', 'Al Rayyan', 25.3152, 51.4392],
  ['Ezdan Mall', 'point_of_interest', 'Al Gharrafa', 'Al Rayyan', 25.3298, 51.4502],
  ['Mall of Qatar', 'point_of_interest', 'Muaither', 'Al Rayyan', 25.3242, 51.3482],
  ['Lusail Stadium', 'point_of_interest', 'Fox Hills', 'Lusail', 25.4212, 51.4902],
  ['Place Vendome', 'point_of_interest', 'Lusail Marina', 'Lusail', 25.4262, 51.4972],
  ['Lagoona Mall', 'point_of_interest', 'Legtaifiya', 'Lusail', 25.3752, 51.5202],
  ['Al Janoub Stadium', 'point_of_interest', 'Al Wukair', 'Al Wakrah', 25.1602, 51.5742],
  ['Al Wakrah Souq', 'point_of_interest', 'Al Meshaf', 'Al Wakrah', 25.1752, 51.6102],
  // Streets
  ['Salwa Road', 'route', 'Al Aziziya', 'Al Rayyan', 25.2602, 51.4802],
  ['C Ring Road', 'route', 'Al Muntazah', 'Doha', 25.2702, 51.5202],
  ['D Ring Road', 'route', 'Al Hilal', 'Doha', 25.2602, 51.5402],
  ['Al Matar Street', 'route', 'Old Airport', 'Doha', 25.2552, 51.5602],
  ['Al Corniche Street', 'route', 'Al Dafna', 'Doha', 25.3102, 51.5302],
  ['Al Waab Street', 'route', 'Al Waab', 'Al Rayyan', 25.2682, 51.4702],
  ['Lusail Expressway', 'route', 'Legtaifiya', 'Lusail', 25.3652, 51.5152],
  ['Al Wakrah Main Road', 'route', 'Al Meshaf', 'Al Wakrah', 25.1802, 51.5902],
];

/**
 * "Museum of Islamic Art" becomes "museum-of-islamic-art". Runs of other characters have already
 * shrunk to one hyphen, so trimming a single one at each end is enough. Accented letters are not
 * folded to plain ones but turn into hyphens, and names differing only in case or punctuation
 * would share an id, of which the details lookup finds only the first.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * Built once on load and shared by all requests. `Object.freeze` is shallow, so each place is
 * frozen as well as the list. Sorting the list in place would throw; the geocoder sorts the new
 * arrays it gets from `filter` and `map` or fills itself.
 */
export const GAZETTEER: readonly GazetteerPlace[] = Object.freeze(
  ROWS.map(([name, kind, area, town, lat, lng, span]) => Object.freeze({ id: `dq-${slug(name)}`, name, kind, area, town, lat, lng, span })),
);
