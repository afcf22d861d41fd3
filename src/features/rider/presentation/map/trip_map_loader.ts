// The trip map's code, for a layer that loads it when it first mounts. On the phone the bundle is
// one file, so this only defers evaluating it; the web fetches it as a chunk of its own.
import { appConfig } from '@/core/config';

export type TripMapModule = typeof import('./trip_map');

export function importTripMap(): Promise<TripMapModule> {
  // The native map view throws as it is created when the build has no Google Maps key.
  if (!appConfig().googleMapsKeyInBuild) {
    return Promise.reject(new Error('this build has no Google Maps key'));
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./trip_map') as TripMapModule);
}
