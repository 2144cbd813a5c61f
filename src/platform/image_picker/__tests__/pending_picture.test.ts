/** @jest-environment node */
import { readdir } from 'node:fs/promises';
import * as ExpoImagePicker from 'expo-image-picker';
import { createNodePlatform, type NodePlatform } from '../../node/test_platform.node';
import { expoImagePicker } from '../expo_picker_core';

/*
 * Stand-ins as the libraries behave: the picker's pending result is given once and then null
 * (Android clears it when read); the manipulator's context and images are native objects that
 * stay allocated until released.
 */
const mockNative = { live: new Set<string>(), serial: 0 };
// jest moves this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock", hence `mockNative`. It is read only when an object is allocated,
// after it has been initialised.
jest.mock('expo-image-manipulator', () => {
  const allocate = (kind: string) => {
    const id = `${kind}${(mockNative.serial += 1)}`;
    mockNative.live.add(id);
    // The release function closes over the id, so it still works after being spread into the
    // context or image object.
    return { release: () => mockNative.live.delete(id) };
  };
  return {
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: () => {
        const context = {
          ...allocate('context'),
          // Both return the context itself because the picker chains reset() and resize().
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

/**
 * Wider than the 1024 limit, so the picker resizes before the first render; that render reports
 * 1024 and no second one follows.
 */
const asset = { uri: 'file:///cache/camera.jpg', width: 4000, height: 3000 };
const picker = () =>
  expoImagePicker({
    // The kept file is written from these bytes without decoding them, so four are enough.
    readBytes: () => Promise.resolve(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
    cameraPermission: () => Promise.resolve(true),
  });
let node: NodePlatform;

beforeEach(async () => {
  node = await createNodePlatform();
  mockNative.live.clear();
  // The reset drops unused one-time results of an earlier test. The null default is needed: a bare
  // mock would give undefined, which passes the picker's null check and then fails in the `in`
  // test.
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
    // This is a new picker object, so the null comes from the library's emptied result and not
    // from anything the first picker remembered.
    expect(await picker().takePendingImage()).toBeNull();
    expect([...mockNative.live]).toEqual([]);
  });

  it('says so when the pending result is an error', async () => {
    // A `code` without `canceled` is what marks an error result, so it throws before any native
    // object is allocated.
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
    // The camera path ends in the same scaling and keeping step as the pending one, so one context
    // and one image must be released here too.
    expect(await picker().pickImage('camera')).toMatch(/\.jpg$/);
    expect([...mockNative.live]).toEqual([]);
  });
});
