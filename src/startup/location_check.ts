import type { LocationFacility, LocationPermission, Position } from '../platform/location/types';
import { debugLog, describeError } from '../platform/log/debug_log';
import type { PreferenceOpener } from '../platform/preferences/types';
import { getPlatform } from '../platform/registry';
import { addressLine, coordinateText, locationText } from '../services/coordinate_text';

/** What the root keeps of the start-up check; never shown. */
export interface LocationCheckState {
  serviceEnabled: boolean | null;
  permissionStatus: LocationPermission | null;
  lastPosition: Position | null;
}

export function newLocationCheckState(): LocationCheckState {
  return { serviceEnabled: null, permissionStatus: null, lastPosition: null };
}

export class LocationReadError extends Error {
  override name = 'LocationReadError';
}

const openStore: PreferenceOpener = () => getPlatform().openPreferences();

/**
 * Makes sure the location service and permission are there, then reads the position once.
 * Started without waiting at application start; it never rejects (failures go to the debug log).
 */
export async function runPermissionCheck(
  facility: LocationFacility,
  onRedraw: () => void,
  state: LocationCheckState = newLocationCheckState(),
  openPreferences: PreferenceOpener = openStore,
): Promise<LocationCheckState> {
  try {
    state.serviceEnabled = await facility.isServiceEnabled();
    if (!state.serviceEnabled) {
      state.serviceEnabled = await facility.requestService();
      if (state.serviceEnabled) onRedraw();
      // A refusal does not end the check: the permission may still be asked for.
    }
    state.permissionStatus = await facility.checkPermission();
    if (state.permissionStatus === 'denied') {
      state.permissionStatus = await facility.requestPermission();
      if (state.permissionStatus !== 'granted') return state;
      onRedraw();
    }
  } catch (error) {
    // Nothing awaits this check, so a failing facility must end here, not as a stray rejection.
    debugLog(`Error checking location permission: ${describeError(error)}`);
    return state;
  }
  // Denied for ever reads too: the platform's refusal ends the reading in its guard.
  await readPosition(facility, state, openPreferences);
  return state;
}

/** Reads the position, stores "lat" and "long", then the address under "location". */
export async function readPosition(
  facility: LocationFacility,
  state: LocationCheckState,
  openPreferences: PreferenceOpener = openStore,
): Promise<void> {
  try {
    const position = await facility.getCurrentPosition();
    state.lastPosition = position;
    const preferences = await openPreferences();
    await preferences.setString('lat', coordinateText(position.latitude));
    await preferences.setString('long', coordinateText(position.longitude));
    const { latitude, longitude } = position;
    if (latitude === null || longitude === null) {
      throw new LocationReadError('The position has no latitude or longitude');
    }
    const places = await facility.placemarksFromCoordinates(latitude, longitude);
    const place = places[0];
    if (place === undefined) throw new LocationReadError('No address found for this position');
    const text = locationText(coordinateText(latitude), coordinateText(longitude), place);
    debugLog(text);
    await preferences.setString('location', text);
    debugLog(`Address: ${addressLine(place)}`);
  } catch (error) {
    debugLog(`Error getting location: ${describeError(error)}`);
  }
}
