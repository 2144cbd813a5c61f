import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import { keepPhoto, scaledWidth } from './keep_photo';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, type ImagePicker, type ImageSource } from './types';

export class ImagePickerError extends Error {
  override name = 'ImagePickerError';
}

interface PickerOptions {
  readBytes: (uri: string) => Promise<Uint8Array>;
  /** Asks for the camera before it is opened (the browser needs no permission). */
  cameraPermission: () => Promise<boolean>;
}

/**
 * Scales and keeps the picked picture. The manipulator's context and images are native objects
 * holding whole bitmaps: each is released once saved, not left to the garbage collector.
 */
async function keepAsset(
  asset: ExpoImagePicker.ImagePickerAsset,
  options: PickerOptions,
): Promise<string> {
  const context = ImageManipulator.manipulate(asset.uri);
  const rendered: ImageRef[] = [];
  try {
    const width = scaledWidth(asset.width, PHOTO_MAX_WIDTH);
    if (width !== null) context.resize({ width });
    let image = await context.renderAsync();
    rendered.push(image);
    // A picker that reports no width: the rendered picture tells.
    if (width === null && image.width > PHOTO_MAX_WIDTH) {
      context.reset().resize({ width: PHOTO_MAX_WIDTH });
      image = await context.renderAsync();
      rendered.push(image);
    }
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
    return await keepPhoto(await options.readBytes(saved.uri));
  } finally {
    for (const image of rendered) image.release();
    context.release();
  }
}

function isErrorResult(
  result: ExpoImagePicker.ImagePickerResult | ExpoImagePicker.ImagePickerErrorResult,
): result is ExpoImagePicker.ImagePickerErrorResult {
  return 'code' in result && !('canceled' in result);
}

/**
 * The picker of expo-image-picker and the scaling of expo-image-manipulator, common to the
 * targets; `readBytes` reads the scaled picture from the address the manipulator gives.
 */
export function expoImagePicker(options: PickerOptions): ImagePicker {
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
      return asset === undefined ? null : keepAsset(asset, options);
    },

    async takePendingImage() {
      // Android only: the picture taken while the system ended the app behind the camera.
      const result = await ExpoImagePicker.getPendingResultAsync();
      if (result === null) return null;
      if (isErrorResult(result)) {
        throw new ImagePickerError(
          `The picture taken before the restart is lost: ${result.message}`,
        );
      }
      const asset = result.canceled ? undefined : result.assets[0];
      return asset === undefined ? null : keepAsset(asset, options);
    },
  };
}
