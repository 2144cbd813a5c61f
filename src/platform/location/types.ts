export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';

export interface Position {
  latitude: number | null;
  longitude: number | null;
}

/** One reverse-geocoding result; a field the geocoder leaves unset is null. */
export interface Place {
  street: string | null;
  locality: string | null;
  administrativeArea: string | null;
  country: string | null;
}

export interface LocationFacility {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on (the platform's prompt); true when it is on. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when the position cannot be read (no permission, service off). */
  getCurrentPosition(): Promise<Position>;
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Place[]>;
}

/** Every method of a location facility, for one that is loaded on its own (deferredFacility). */
export const locationMethods = {
  isServiceEnabled: true,
  requestService: true,
  checkPermission: true,
  requestPermission: true,
  getCurrentPosition: true,
  placemarksFromCoordinates: true,
} as const;
