/** @jest-environment node */
import { PermissionsAndroid, Platform } from 'react-native';
import { nativeRecorder, RECORDING_NOTIFICATION } from '../audio_studio_recorder.native';
import { pathOfFileUri } from '../../files/file_uri';
import { readWavHeader, WAV_HEADER_BYTES } from '../wav';
import * as Fakes from './fake_native_studio';

// Jest hoists these mocks above the imports, so each factory loads the fakes through requireActual
// instead of the imported binding. Both ways give the same module instance, which is why state set
// through mockStudio reaches the adapter.
jest.mock('@siteed/audio-studio', () => ({
  AudioStudioModule: jest.requireActual<typeof Fakes>('./fake_native_studio').fakeStudio,
}));
jest.mock('expo-file-system', () => {
  const fakes = jest.requireActual<typeof Fakes>('./fake_native_studio');
  return {
    Paths: { availableDiskSpace: 123_456 },
    FileMode: { ReadWrite: 'rw' },
    File: fakes.FakeFile,
  };
});

const mockStudio = Fakes.fakeStudio;
const mockDisk = Fakes.fakeDisk;

/**
 * The space in the file name is deliberate: it stays raw in a path but is %20 in a URI, so a
 * missing decode or encode makes a comparison fail.
 */
const PATH = '/data/user/0/id.pelvaro.survey/files/r_resp 7_1700000000000.wav';

// The fakes keep their state at module level, so it would leak from one test to the next.
// clearAllMocks empties the recorded calls but leaves the implementations, which the fake studio
// needs in order to answer.
beforeEach(() => {
  Object.assign(mockStudio, { recording: false, paused: false, fileUri: undefined });
  mockStudio.configs = [];
  mockStudio.listeners.clear();
  mockDisk.clear();
  jest.clearAllMocks();
});

describe(`the native recorder adapter on ${Platform.OS}`, () => {
  it.each([
    [
      'Android (File.toURI)',
      'file:/data/user/0/id.pelvaro.survey/files/r_resp%207_1700000000000.wav',
    ],
    ['iOS', 'file:///data/user/0/id.pelvaro.survey/files/r_resp%207_1700000000000.wav'],
    [
      'with the local host',
      'file://localhost/data/user/0/id.pelvaro.survey/files/r_resp%207_1700000000000.wav',
    ],
    ['as a plain path', PATH],
    ['not reported', undefined],
  ])('keeps the recording whose file the library reports %s', async (_form, fileUri) => {
    // Set before the start because the library reports its file at both start and stop, and the
    // adapter reads both reports. With undefined it falls back to the path it was asked for.
    mockStudio.fileUri = fileUri;
    const recorder = await nativeRecorder().createRecorder(PATH);
    await recorder.start();
    expect(await recorder.current()).toEqual({ path: PATH, status: 'Recording' });
    expect(await recorder.stop()).toEqual({ path: PATH, status: 'Stopped' });
  });

  it.each([
    'content://media/external/audio/1',
    'https://example.org/r.wav',
    'file://otherhost/data/r.wav',
    'file:relative/r.wav',
    'file:///data/../etc/r.wav',
    'file:///data/r%ZZ.wav',
    'r.wav',
  ])('refuses a recording reported at %s, saying so', async (fileUri) => {
    const recorder = await nativeRecorder().createRecorder(PATH);
    await recorder.start();
    // Set only after the start, which therefore still accepts its report; the refusal comes from
    // stop(). By then the recorder is marked stopped and has let go of its listener, and its path
    // is assigned only after a successful parse.
    mockStudio.fileUri = fileUri;
    await expect(recorder.stop()).rejects.toThrow(/file/i);
    // The path asked for is still the one reported, for the caller to keep what is there.
    expect(await recorder.current()).toEqual({ path: PATH, status: 'Stopped' });
    expect(() => pathOfFileUri(fileUri)).toThrow();
  });

  it('reports a pause by the phone with its reason; one the session cannot leave fails to resume', async () => {
    const recorder = await nativeRecorder().createRecorder(PATH);
    await recorder.start();
    mockStudio.interrupt('phoneCall');
    expect(await recorder.current()).toEqual({
      path: PATH,
      status: 'Paused',
      interruption: { reason: 'call', resumable: true },
    });
    // Still paused after the call: the reason stays until the interviewer resumes.
    mockStudio.interruptionEnded('phoneCallEnded');
    // The end event carries isPaused false, which the adapter's listener ignores, while status()
    // still says paused. Only a status other than paused, or a successful resume, clears the
    // reason.
    expect((await recorder.current()).interruption).toEqual({ reason: 'call', resumable: true });
    await recorder.resume();
    expect(await recorder.current()).toEqual({ path: PATH, status: 'Recording' });
    mockStudio.interrupt('audioFocusLoss');
    expect((await recorder.current()).interruption).toEqual({
      reason: 'otherApp',
      resumable: true,
    });
    await recorder.resume();
    mockStudio.interrupt('recordingStopped');
    expect((await recorder.current()).interruption).toEqual({ reason: 'system', resumable: false });
    // The adapter throws before it calls the library, so the count below stays at the two earlier
    // resumes, after the call and after the focus loss.
    await expect(recorder.resume()).rejects.toThrow('The phone ended the recording session');
    expect(mockStudio.resumeRecording).toHaveBeenCalledTimes(2);
    await recorder.stop();
    expect(mockStudio.listeners.size).toBe(0);
  });

  // The two versions lie on either side of 33, from which Android asks before showing a
  // notification. On iOS the version plays no part: the adapter answers false before reading it.
  it.each([34, 32])(
    'records in the background with the app notice where the phone lets it show one (API %i)',
    async (version) => {
      const versionGetter = jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      // The permission must look not yet granted, or the adapter would return early and never make
      // the request counted below.
      const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
      const request = jest
        .spyOn(PermissionsAndroid, 'request')
        .mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
      const android = Platform.OS === 'android';
      const asks = android && version >= 33;
      for (const answer of [
        PermissionsAndroid.RESULTS.GRANTED,
        PermissionsAndroid.RESULTS.DENIED,
      ]) {
        // Both answers run within one test, so the configs and the request count start afresh each
        // round; configs[0] is then this round's config.
        mockStudio.configs = [];
        request.mockClear();
        request.mockResolvedValue(answer);
        const facility = nativeRecorder();
        // Must come before createRecorder, because the facility decides here whether the notice is
        // shown and keeps that for the config. The result is true even when the notice is denied:
        // only the microphone's permission counts.
        expect(await facility.hasPermission()).toBe(true);
        await facility.createRecorder(PATH);
        const config = mockStudio.configs[0] ?? {};
        expect(config).toMatchObject({
          sampleRate: 16000,
          channels: 1,
          keepAwake: true,
          autoResumeAfterInterruption: false,
          android: { audioFocusStrategy: 'interactive' },
          outputDirectory: '/data/user/0/id.pelvaro.survey/files',
          filename: 'r_resp 7_1700000000000.wav',
          notification: { title: RECORDING_NOTIFICATION.title, text: RECORDING_NOTIFICATION.text },
        });
        // Android 13 and later ask first: without it the library would refuse to start.
        expect(request).toHaveBeenCalledTimes(asks ? 1 : 0);
        // On API 32 the notice is shown for both answers, on API 34 only for GRANTED, and on iOS
        // for neither.
        const shown = android && (!asks || answer === PermissionsAndroid.RESULTS.GRANTED);
        expect(config.showNotification).toBe(shown);
      }
      // The beforeEach only clears calls, so the spies are taken off here; otherwise later tests
      // would still see the mocked version.
      check.mockRestore();
      request.mockRestore();
      versionGetter.mockRestore();
    },
  );

  it('starts without its notice when notifications were turned off meanwhile', async () => {
    const refused = Object.assign(new Error('Notification permission has not been granted'), {
      code: 'NOTIFICATION_PERMISSION_DENIED',
    });
    const recorder = await nativeRecorder().createRecorder(PATH);
    // Only the first call is refused; the second falls through to the fake's own implementation
    // and starts. The adapter recognises this refusal by its code, not by its message.
    mockStudio.startRecording.mockRejectedValueOnce(refused);
    await recorder.start();
    expect(mockStudio.startRecording).toHaveBeenCalledTimes(2);
    expect(mockStudio.startRecording.mock.calls[1]?.[0]).toMatchObject({ showNotification: false });
    expect(await recorder.current()).toEqual({ path: PATH, status: 'Recording' });
    // Any other refusal is the caller's to report.
    await recorder.stop();
    mockStudio.startRecording.mockRejectedValueOnce(new Error('microphone busy'));
    const second = await nativeRecorder().createRecorder(PATH);
    await expect(second.start()).rejects.toThrow('microphone busy');
  });

  it('repairs the header of a recording the app never stopped from the bytes on mockDisk', async () => {
    // The fake disk looks files up by the exact URI string, so this has to match what the adapter
    // builds by encoding each path segment.
    const uri = `file://${PATH.replace(/ /g, '%20')}`;
    // At 16,000 samples a second, one channel and two bytes a sample, 32,000 bytes are one second
    // and the 6 more are three samples. The filler 7 shows up any byte changed behind the header.
    const bytes = new Uint8Array(WAV_HEADER_BYTES + 32_000 + 6).fill(7);
    bytes.set(new TextEncoder().encode('RIFF'), 0);
    mockDisk.set(uri, bytes);
    const facility = nativeRecorder();
    expect(await facility.repairRecording(PATH)).toBe(32_006);
    // Fetched again because a write stores a new array and leaves the one put there above as it
    // was.
    const repaired = mockDisk.get(uri) ?? new Uint8Array(0);
    expect(repaired.length).toBe(bytes.length);
    expect(readWavHeader(repaired)).toMatchObject({ sampleRate: 16000, dataBytes: 32_006 });
    expect(repaired.subarray(WAV_HEADER_BYTES).every((b) => b === 7)).toBe(true);
    // A file that does not exist gives null, which a caller can tell apart from a recording with 0
    // bytes of sound.
    expect(await facility.repairRecording('/data/none.wav')).toBe(null);
  });
});
