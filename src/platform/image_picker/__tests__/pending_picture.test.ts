/** @jest-environment node */
import { readdir } from 'node:fs/promises';
import * as ExpoImagePicker from 'expo-image-picker';
import { createNodePlatform, type NodePlatform } from '../../node/test_platform.node';
import { expoImagePicker } from '../expo_picker_core';
import { ScriptedImagePicker } from '../scripted_image_picker.node';
import { notePickerOpen, takePendingPhoto } from '../../../services/pending_photos';
import { RecordingHost } from '../../../ui/testing/recording_host';
import { UploadProofState } from '../../../screens/Survey/upload_proof_page/upload_proof_state';

/*
 * Stand-ins as the libraries behave: the picker's pending result is given once and then null
 * (Android clears it when read); the manipulator's context and images are native objects that
 * stay allocated until released.
 */
const mockNative = { live: new Set<string>(), serial: 0 };
jest.mock('expo-image-manipulator', () => {
  const allocate = (kind: string) => {
    const id = `${kind}${(mockNative.serial += 1)}`;
    mockNative.live.add(id);
    return { release: () => mockNative.live.delete(id) };
  };
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => {
        const context = {
          ...allocate('context'),
          resize: () => context,
          reset: () => context,
          renderAsync: () =>
            Promise.resolve({
              ...allocate('image'),
              width: 1024,
              saveAsync: () => Promise.resolve({ uri: 'file:///cache/manipulated.jpg' }),
            }),
        };
        return context;
      },
    },
  };
});
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const asset = { uri: 'file:///cache/camera.jpg', width: 4000, height: 3000 };
const picker = () =>
  expoImagePicker({
    readBytes: () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
    cameraPermission: () => Promise.resolve(true),
  });
let node: NodePlatform;

beforeEach(async () => {
  node = await createNodePlatform();
  mockNative.live.clear();
  jest.mocked(ExpoImagePicker.getPendingResultAsync).mockReset().mockResolvedValue(null);
});

/** The result the library hands over once, at the next call, and then no more. */
const setPending = (result: unknown) =>
  jest
    .mocked(ExpoImagePicker.getPendingResultAsync)
    .mockResolvedValueOnce(result as ExpoImagePicker.ImagePickerResult);

describe('a picture taken while the system ended the app', () => {
  it('is kept from the pending result, once, and the native images are released', async () => {
    setPending({ canceled: false, assets: [asset] });
    const path = await picker().takePendingImage();
    expect(path).toMatch(/\/photo_\d+\.jpg$/);
    expect(await readdir(node.storageDirectory)).toHaveLength(1);
    expect(await picker().takePendingImage()).toBeNull();
    expect([...mockNative.live]).toEqual([]);
  });

  it('says so when the pending result is an error', async () => {
    setPending({ code: 'ERR_CAMERA', message: 'Camera crashed' });
    await expect(picker().takePendingImage()).rejects.toThrow(
      'The picture taken before the restart is lost: Camera crashed',
    );
  });

  it('releases the native images of an ordinary pick too', async () => {
    jest.mocked(ExpoImagePicker.launchCameraAsync).mockResolvedValue({
      canceled: false,
      assets: [asset],
    });
    expect(await picker().pickImage('camera')).toMatch(/\.jpg$/);
    expect([...mockNative.live]).toEqual([]);
  });

  it('joins its interview on the proof photo screen after a restart', async () => {
    const scripted = new ScriptedImagePicker();
    node.platform.imagePicker = scripted;
    // The screen opened the camera, then the process was ended.
    await notePickerOpen('S1', 'R1');
    scripted.pending = {
      file: 'src/screens/Survey/upload_proof_page/__tests__/fixtures/interview_640x480.jpg',
    };
    // The next start takes the result; the interview's screen, opened again, shows it.
    await takePendingPhoto();
    const other = new UploadProofState('R2', 'S1', new RecordingHost());
    await other.takePendingPhotos();
    expect(other.photos).toEqual([]);
    const state = new UploadProofState('R1', 'S1', new RecordingHost());
    await state.takePendingPhotos();
    expect(state.photos).toEqual([expect.stringMatching(/\/photo_\d+\.jpg$/)]);
    // Taken once: opening the screen again adds nothing.
    await new UploadProofState('R1', 'S1', new RecordingHost()).takePendingPhotos();
    await state.takePendingPhotos();
    expect(state.photos).toHaveLength(1);
  });

  it("tells the interview's screen, once, when the picture came back broken", async () => {
    const scripted = new ScriptedImagePicker();
    node.platform.imagePicker = scripted;
    await notePickerOpen('S1', 'R1');
    scripted.pending = new Error('Camera crashed');
    await takePendingPhoto();
    const host = new RecordingHost();
    const state = new UploadProofState('R1', 'S1', host);
    await state.takePendingPhotos();
    await state.takePendingPhotos();
    expect(state.photos).toEqual([]);
    expect(host.events.filter((event) => event.kind === 'message')).toEqual([
      {
        kind: 'message',
        message: expect.objectContaining({
          text: 'Gambar dari kamera tidak dapat diambil: Camera crashed',
        }) as unknown,
      },
    ]);
  });
});
