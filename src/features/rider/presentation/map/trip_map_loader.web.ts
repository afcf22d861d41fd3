// The trip map with Leaflet and the marker painters, a chunk of its own on the web.
export type TripMapModule = typeof import('./trip_map');

export function importTripMap(): Promise<TripMapModule> {
  return import('./trip_map');
}
