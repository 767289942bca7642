/** A named point of the sandbox's map: rides start and end at places around Yangon. */
export interface Place {
  lat: number;
  lng: number;
  address: string;
}

/**
 * Position is meaningful: placeAt picks by index, so inserting or reordering entries changes the
 * place an index gives, and changing the length moves the point where indexes wrap.
 */
export const YANGON_PLACES: readonly Place[] = [
  { lat: 16.7806, lng: 96.1498, address: 'Sule Pagoda, Maha Bandula Road, Kyauktada' },
  { lat: 16.7984, lng: 96.1497, address: 'Shwedagon Pagoda, West Gate, Dagon' },
  { lat: 16.8096, lng: 96.1325, address: 'Junction City, Bogyoke Aung San Road, Pabedan' },
  { lat: 16.8178, lng: 96.1296, address: 'Hledan Center, Insein Road, Kamayut' },
  { lat: 16.8425, lng: 96.1307, address: 'Yangon University, University Avenue, Kamayut' },
  { lat: 16.8289, lng: 96.1551, address: 'Inya Lake Hotel, Kaba Aye Pagoda Road, Mayangone' },
  { lat: 16.7779, lng: 96.1611, address: 'Yangon Central Railway Station, Kun Chan Road, Mingalar Taung Nyunt' },
  { lat: 16.7731, lng: 96.1594, address: 'Bogyoke Aung San Market, Bogyoke Road, Pabedan' },
  { lat: 16.8606, lng: 96.1275, address: 'Hlaing Tharyar Bridge, Yangon-Pathein Road' },
  { lat: 16.9074, lng: 96.1332, address: 'Yangon International Airport, Mingaladon' },
  { lat: 16.8012, lng: 96.1733, address: 'Thuwunna Stadium, Thingangyun' },
  { lat: 16.7905, lng: 96.1378, address: 'Myanmar Plaza, Kabar Aye Pagoda Road, Bahan' },
];

/** Streets that the sandbox's routes run along. */
export const YANGON_STREETS: readonly string[] = [
  'Pyay Road',
  'Kabar Aye Pagoda Road',
  'Anawrahta Road',
  'Maha Bandula Road',
  'Bogyoke Aung San Road',
  'Insein Road',
  'University Avenue',
  'Shwe Gon Daing Road',
  'Strand Road',
  'Kyaikkasan Road',
];

/**
 * Accepts any whole number by wrapping it round the list. JavaScript's % keeps the sign of its
 * left side, so the count is added and the remainder taken again: with 12 places, 14 gives 2, and
 * -1 goes to -1, then 11, the last place. A fraction would match no element, and the cast would
 * hide the undefined.
 */
export function placeAt(index: number): Place {
  const count = YANGON_PLACES.length;
  return YANGON_PLACES[((index % count) + count) % count] as Place;
}
