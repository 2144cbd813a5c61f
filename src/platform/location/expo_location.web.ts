import * as Location from 'expo-location';
import { expoLocationFacility } from './expo_location_facility';
import type { LocationFacility, Place } from './types';

/**
 * Browsers give a position but no geocoder: reverse geocoding finds no place, which the
 * start-up reading treats as a failure (coordinates stored, address kept).
 */
export function webLocation(): LocationFacility {
  return expoLocationFacility({
    // A browser cannot be asked to turn location on; report how it is.
    requestService: () => Location.hasServicesEnabledAsync(),
    placemarksFromCoordinates: (): Promise<Place[]> => Promise.resolve([]),
  });
}
