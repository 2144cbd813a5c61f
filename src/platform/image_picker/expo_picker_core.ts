import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { keepPhoto, scaledWidth } from './keep_photo';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, type ImagePicker, type ImageSource } from './types';

export class ImagePickerError extends Error {
  override name = 'ImagePickerError';
}

/**
 * The picker of expo-image-picker and the scaling of expo-image-manipulator, common to the
 * targets; `readBytes` reads the scaled picture from the address the manipulator gives.
 */
export function expoImagePicker(options: {
  readBytes: (uri: string) => Promise<Uint8Array>;
  /** Asks for the camera before it is opened (the browser needs no permission). */
  cameraPermission: () => Promise<boolean>;
}): ImagePicker {
  return {
    async pickImage(source: ImageSource) {
      const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality: 1,
      };
      let result: ExpoImagePicker.ImagePickerResult;
      if (source === 'camera') {
        if (!(await options.cameraPermission())) {
          throw new ImagePickerError('Camera permission was not given');
        }
        result = await ExpoImagePicker.launchCameraAsync({
          ...pickerOptions,
          cameraType: ExpoImagePicker.CameraType.back,
        });
      } else {
        result = await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
      }
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return null;
      const context = ImageManipulator.manipulate(asset.uri);
      const width = scaledWidth(asset.width, PHOTO_MAX_WIDTH);
      if (width !== null) context.resize({ width });
      const rendered = await context.renderAsync();
      // A picker that reports no width: the rendered picture tells.
      if (width === null && rendered.width > PHOTO_MAX_WIDTH) {
        context.reset().resize({ width: PHOTO_MAX_WIDTH });
        const smaller = await context.renderAsync();
        const saved = await smaller.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
        return keepPhoto(await options.readBytes(saved.uri));
      }
      const saved = await rendered.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
      return keepPhoto(await options.readBytes(saved.uri));
    },
  };
}
