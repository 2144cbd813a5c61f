/*
 * Builds replacements for the device facilities whose operations all reject with one error type.
 * Each factory takes the reason and an optional cause, makes a rejecting function from them and
 * puts it in every method slot of the facility. Creating a replacement therefore never fails; the
 * error reaches the caller only when an operation is used.
 */
import type { AppFiles } from './files/types';
import type { SocketConnector } from './ftp/socket_types';
import type { ImagePicker } from './image_picker/types';
import type { LocationFacility } from './location/types';
import type { PreferenceOpener } from './preferences/types';
import type { RecorderFacility } from './recorder/types';
import type { SignatureExport } from './signature/types';

/** A device facility that could not be set up on this device or target. */
export class FacilityUnavailableError extends Error {
  override name = 'FacilityUnavailableError';
  /**
   * The facility stays readable as a field, while the reason survives only inside the message:
   * 'Recorder' with 'no microphone' gives "Recorder is unavailable: no microphone".
   */
  constructor(
    readonly facility: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${facility} is unavailable: ${reason}`, options);
  }
}

/**
 * The returned function ignores its arguments, and Promise<never> is assignable to a promise of
 * any result, so one function can fill methods of different signatures. It rejects instead of
 * throwing, and builds a new error at each call.
 */
function rejecter(facility: string, reason: string, cause?: unknown) {
  return (): Promise<never> =>
    Promise.reject(new FacilityUnavailableError(facility, reason, { cause }));
}

// Honest stand-ins: every operation fails, so nothing can mistake them for a working facility.

export function unavailableLocation(reason: string, cause?: unknown): LocationFacility {
  const fail = rejecter('Location', reason, cause);
  return {
    isServiceEnabled: fail,
    requestService: fail,
    checkPermission: fail,
    requestPermission: fail,
    getCurrentPosition: fail,
    placemarksFromCoordinates: fail,
  };
}

export function unavailableFiles(reason: string, cause?: unknown): AppFiles {
  const fail = rejecter('App storage', reason, cause);
  return {
    externalStorageDirectory: fail,
    writeBytes: fail,
    readBytes: fail,
    exists: fail,
    size: fail,
    openReader: fail,
    displayUri: fail,
  };
}

export function unavailableRecorder(reason: string, cause?: unknown): RecorderFacility {
  const fail = rejecter('Recorder', reason, cause);
  return { hasPermission: fail, createRecorder: fail, freeBytes: fail, repairRecording: fail };
}

export function unavailablePreferences(reason: string, cause?: unknown): PreferenceOpener {
  // The opener is itself a function, so the rejecter is returned bare, not inside an object.
  return rejecter('Preference store', reason, cause);
}

export function unavailableSockets(reason: string, cause?: unknown): SocketConnector {
  return { connect: rejecter('FTP connection', reason, cause) };
}

export function unavailableImagePicker(reason: string, cause?: unknown): ImagePicker {
  const fail = rejecter('Image picker', reason, cause);
  return { pickImage: fail, takePendingImage: fail };
}

export function unavailableSignatureExport(reason: string, cause?: unknown): SignatureExport {
  return { exportPng: rejecter('Signature export', reason, cause) };
}
