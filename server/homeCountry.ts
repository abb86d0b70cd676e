/**
 * The home country and its municipalities: the catalogue seed stores them, and the place actions
 * find the country again by its name.
 */
export const HOME_COUNTRY = { countryName: 'Qatar', arabicName: 'قطر' };
export const REGIONS: [string, string][] = [
  ['Doha', 'الدوحة'],
  ['Al Rayyan', 'الريان'],
  ['Al Wakrah', 'الوكرة'],
  ['Al Daayen', 'الضعاين'],
  ['Umm Salal', 'أم صلال'],
  ['Al Khor', 'الخور'],
  ['Al Shamal', 'الشمال'],
  ['Al Shahaniya', 'الشحانية'],
];
