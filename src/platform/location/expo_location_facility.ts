/*
 * Adapts expo-location to the LocationFacility interface. Service checks, permissions and the
 * position go straight to the library, while the service prompt and reverse geocoding go to a
 * target that the caller supplies. Both permission calls send their report through the same
 * mapping, so a check and a request answer in the same terms.
 */
import * as Location from 'expo-location';
import { describeError } from '../log/debug_log';
import { toLocationPermission } from './permission_status';
import type { LocationFacility, Place } from './types';

export class LocationError extends Error {
  override name = 'LocationError';
}

// The browser rejects with a GeolocationPositionError, which is no Error: keep its message.
function asError(what: string, error: unknown): LocationError {
  // A plain object such as { message: 'timeout' } gives 'timeout' here, where String(error) would
  // give '[object Object]'.
  const text =
    error !== null && typeof error === 'object' && 'message' in error
      ? String(error.message)
      : describeError(error);
  return new LocationError(`${what}: ${text}`, { cause: error });
}

/** The parts of the expo-location facility that differ between targets. */
export interface ExpoLocationTarget {
  requestService(): Promise<boolean>;
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Place[]>;
}

export function expoLocationFacility(target: ExpoLocationTarget): LocationFacility {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    requestService: () => target.requestService(),
    async checkPermission() {
      return toLocationPermission(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return toLocationPermission(await Location.requestForegroundPermissionsAsync());
    },
    async getCurrentPosition() {
      try {
        const { coords } = await Location.getCurrentPositionAsync();
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        // Only a failed position read is wrapped; rejections from the other methods reach the
        // caller unchanged.
        throw asError('Position unavailable', error);
      }
    },
    placemarksFromCoordinates: (latitude, longitude) =>
      target.placemarksFromCoordinates(latitude, longitude),
  };
}
