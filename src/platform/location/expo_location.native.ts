import * as Location from 'expo-location';
import { Platform } from 'react-native';
import { expoLocationFacility } from './expo_location_facility';
import type { LocationFacility, Place } from './types';

async function requestService(): Promise<boolean> {
  if (Platform.OS === 'android') {
    try {
      // Shows the system dialog that turns location on; rejects when the user declines.
      await Location.enableNetworkProviderAsync();
    } catch {
      return false;
    }
  }
  // iOS has no such prompt: the user turns the service on in Settings.
  return Location.hasServicesEnabledAsync();
}

async function placemarksFromCoordinates(latitude: number, longitude: number): Promise<Place[]> {
  const addresses = await Location.reverseGeocodeAsync({ latitude, longitude });
  return addresses.map((address) => ({
    street: address.street,
    locality: address.city,
    administrativeArea: address.region,
    country: address.country,
  }));
}

export function nativeLocation(): LocationFacility {
  return expoLocationFacility({ requestService, placemarksFromCoordinates });
}
