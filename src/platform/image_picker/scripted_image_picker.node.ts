import { readFile } from 'node:fs/promises';
import { decode, encode } from 'jpeg-js';
import { keepPhoto, scaledWidth } from './keep_photo';
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY, type ImagePicker, type ImageSource } from './types';

/** What the interviewer does in the next picker: picks a JPEG file, cancels, or the picker fails. */
export type PickerAnswer = { file: string } | 'cancel' | Error;

/**
 * Node (tests): answers are queued by the test; a picked JPEG is really scaled (nearest pixel)
 * and encoded at quality 70 with jpeg-js, then kept like on a device. Every call is recorded.
 */
export class ScriptedImagePicker implements ImagePicker {
  readonly answers: PickerAnswer[] = [];
  readonly calls: ImageSource[] = [];
  /** The answer of a picker the app was ended behind; taken once. */
  pending: PickerAnswer | null = null;

  async pickImage(source: ImageSource): Promise<string | null> {
    this.calls.push(source);
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('The test gave the picker no answer');
    if (answer === 'cancel') return null;
    if (answer instanceof Error) throw answer;
    return keepPhoto(scaledJpeg(await readFile(answer.file)));
  }

  async takePendingImage(): Promise<string | null> {
    const answer = this.pending;
    this.pending = null;
    if (answer === null || answer === 'cancel') return null;
    if (answer instanceof Error) throw answer;
    return keepPhoto(scaledJpeg(await readFile(answer.file)));
  }
}

function scaledJpeg(jpeg: Uint8Array): Uint8Array {
  const picture = decode(jpeg, { useTArray: true, formatAsRGBA: true });
  const width = scaledWidth(picture.width, PHOTO_MAX_WIDTH) ?? picture.width;
  const height = Math.max(1, Math.round((picture.height * width) / picture.width));
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const sourceY = Math.min(picture.height - 1, Math.floor((y * picture.height) / height));
    for (let x = 0; x < width; x += 1) {
      const sourceX = Math.min(picture.width - 1, Math.floor((x * picture.width) / width));
      const from = (sourceY * picture.width + sourceX) * 4;
      data.set(picture.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return new Uint8Array(encode({ width, height, data }, PHOTO_QUALITY * 100).data);
}
