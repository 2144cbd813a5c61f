import { expoImagePicker } from './expo_picker_core';
import type { ImagePicker } from './types';

/** The browser: the library's file input (with its camera hint); the picture read back by fetch. */
export function webImagePicker(): ImagePicker {
  return expoImagePicker({
    readBytes: async (uri) => {
      const response = await fetch(uri);
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
      return bytes;
    },
    cameraPermission: () => Promise.resolve(true),
  }) satisfies ImagePicker;
}
