/*
 * Answers location calls from public fields that a test can change between calls. Each call first
 * adds an entry to a shared list, then settles from the current fields. The two request methods
 * also copy their after-prompt field into the current one, so later checks see what the prompt led
 * to.
 */
import type { LocationFacility, LocationPermission, Place, Position } from './types';

/** A location facility whose answers a test sets; every call is recorded. */
export class ScriptedLocation implements LocationFacility {
  serviceEnabled = true;
  serviceAfterPrompt = true;
  permission: LocationPermission = 'granted';
  permissionAfterPrompt: LocationPermission = 'granted';
  /**
   * An Error here makes getCurrentPosition reject with that same object.
   */
  position: Position | Error = { latitude: -7.8014, longitude: 110.3647 };
  places: Place[] | Error = [
    {
      street: 'Jalan Malioboro',
      locality: 'Kota Yogyakarta',
      administrativeArea: 'Daerah Istimewa Yogyakarta',
      country: 'Indonesia',
    },
  ];
  readonly calls: string[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }
  requestService(): Promise<boolean> {
    this.calls.push('requestService');
    // With serviceEnabled false and serviceAfterPrompt true, a check gives false, this request
    // true, and the next check true.
    this.serviceEnabled = this.serviceAfterPrompt;
    return Promise.resolve(this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }
  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterPrompt;
    return Promise.resolve(this.permission);
  }
  getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    return this.position instanceof Error
      ? Promise.reject(this.position)
      : Promise.resolve({ ...this.position });
  }
  placemarksFromCoordinates(latitude: number, longitude: number): Promise<Place[]> {
    // The coordinates are part of the entry, for example 'placemarksFromCoordinates -7.8014
    // 110.3647'.
    this.calls.push(`placemarksFromCoordinates ${latitude} ${longitude}`);
    return this.places instanceof Error
      ? Promise.reject(this.places)
      : Promise.resolve(this.places);
  }
}
