import * as Location from 'expo-location';
import { withDeadline } from '../deadline';
import { describeError } from '../log/debug_log';
import { toLocationPermission } from './permission_status';
import type { LocationFacility, Place, Position } from './types';

export class LocationError extends Error {
  override name = 'LocationError';
}

/**
 * The library's position query has no time-out of its own and can wait for ever (no fix
 * indoors, a device without the platform's location services): it gets this long, then the
 * last known position stands in.
 */
export const POSITION_TIMEOUT_MS = 15_000;
/** The last known position is a cached value; asking for it must not hang either. */
export const LAST_KNOWN_TIMEOUT_MS = 3_000;

// The browser rejects with a GeolocationPositionError, which is no Error: keep its message.
function textOf(error: unknown): string {
  return error !== null && typeof error === 'object' && 'message' in error
    ? String(error.message)
    : describeError(error);
}

function asError(what: string, error: unknown): LocationError {
  return new LocationError(`${what}: ${textOf(error)}`, { cause: error });
}

/** The promise's value, or a rejection once `ms` have passed (the promise is left to settle). */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return withDeadline(
    promise,
    ms,
    () => new LocationError(`${what} within ${ms} ms`),
    (error) =>
      error instanceof Error ? error : new LocationError(textOf(error), { cause: error }),
  );
}

function positionOf(location: Location.LocationObject): Position {
  return { latitude: location.coords.latitude, longitude: location.coords.longitude };
}

async function lastKnownPosition(): Promise<Position | null> {
  try {
    const known = await within(
      Location.getLastKnownPositionAsync(),
      LAST_KNOWN_TIMEOUT_MS,
      'no last known position',
    );
    return known === null ? null : positionOf(known);
  } catch {
    return null;
  }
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
      let problem: unknown;
      try {
        return positionOf(
          await within(Location.getCurrentPositionAsync(), POSITION_TIMEOUT_MS, 'no position'),
        );
      } catch (error) {
        problem = error;
      }
      const known = await lastKnownPosition();
      if (known !== null) return known;
      throw asError('Position unavailable, none known before', problem);
    },
    placemarksFromCoordinates: (latitude, longitude) =>
      target.placemarksFromCoordinates(latitude, longitude),
  };
}
