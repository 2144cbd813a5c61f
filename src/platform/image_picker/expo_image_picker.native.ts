import { File } from 'expo-file-system';
import { requestCameraPermissionsAsync } from 'expo-image-picker';
import { expoImagePicker } from './expo_picker_core';
import type { ImagePicker } from './types';

/** Android and iOS: the system camera and gallery; the scaled picture is read from its file. */
export function nativeImagePicker(): ImagePicker {
  return expoImagePicker({
    readBytes: (uri) => new File(uri).bytes(),
    cameraPermission: async () => (await requestCameraPermissionsAsync()).granted,
  }) satisfies ImagePicker;
}
