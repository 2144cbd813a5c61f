/** @jest-environment node */
import {
  ANDROID_PERMISSIONS,
  checkAndroidManifest,
  checkInfoPlist,
  checkReadme,
} from '../check_native';

/**
 * Feeds checkAndroidManifest, checkInfoPlist and checkReadme with small generated texts and
 * compares the exact list of problems each returns, where an empty list means a pass. The helpers
 * build a valid manifest or plist, and each case spoils one or a few things in it, so an extra,
 * missing or reordered message fails the test. The permission table exported by the checker is the
 * base for both the manifests and the README rows.
 */
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}"${extra}/>`;

const SERVICE =
  '<service android:name="net.siteed.audiostudio.AudioRecordingService" android:enabled="true" android:exported="false" android:foregroundServiceType="microphone"/>';

/**
 * The permissions are joined one per line ahead of the application element. The service defaults
 * to the valid entry, so a case passes its own only when the service is what it spoils.
 */
function manifest(permissions: string[], service = SERVICE): string {
  return `<manifest xmlns:tools="http://schemas.android.com/tools">\n${permissions.join('\n')}\n<application>${service}</application></manifest>`;
}

/**
 * Taken from the checker's own table, so a permission added there joins every manifest below
 * without an edit here.
 */
const allowed = Object.keys(ANDROID_PERMISSIONS);

describe('the generated AndroidManifest.xml', () => {
  it('passes with every permission the app uses, each once, and the recording service', () => {
    // The second argument holds the manifests of the libraries; the empty list means the app's own
    // entries alone are judged.
    expect(checkAndroidManifest(manifest(allowed.map((name) => permission(name))), [])).toEqual([]);
  });

  // Each row gives a title, a manifest and the whole list of problems. In the first row the remove
  // marker wins over the plain entry of the same name, so one mistake yields two messages:
  // removed, and therefore missing.
  it.each([
    [
      'RECORD_AUDIO blocked beside its own entry (an image picker option)',
      manifest([
        ...allowed.map((n) => permission(n)),
        permission('RECORD_AUDIO', ' tools:node="remove"'),
      ]),
      [
        'Android: RECORD_AUDIO is removed (tools:node="remove")',
        'Android: permission RECORD_AUDIO is missing',
      ],
    ],
    [
      'RECORD_AUDIO declared twice',
      manifest([...allowed.map((n) => permission(n)), permission('RECORD_AUDIO')]),
      ['Android: RECORD_AUDIO declared 2 times, not once'],
    ],
    [
      'no foreground service permission',
      manifest(
        allowed.filter((n) => n !== 'FOREGROUND_SERVICE_MICROPHONE').map((n) => permission(n)),
      ),
      ['Android: permission FOREGROUND_SERVICE_MICROPHONE is missing'],
    ],
    [
      'the recording service removed',
      manifest(
        allowed.map((n) => permission(n)),
        '<service android:name="net.siteed.audiostudio.AudioRecordingService" tools:node="remove"/>',
      ),
      ['Android: the recording service net.siteed.audiostudio.AudioRecordingService is missing'],
    ],
    [
      'a permission the app does not use',
      manifest([...allowed.map((n) => permission(n)), permission('READ_PHONE_STATE')]),
      ['Android: permission READ_PHONE_STATE is not used by the app'],
    ],
  ])('names what is wrong: %s', (_case, xml, problems) => {
    expect(checkAndroidManifest(xml, [])).toEqual(problems);
  });

  it("counts the libraries' permissions unless the app removes them", () => {
    const app = allowed.map((n) => permission(n));
    // The attribute after the name must not hide the permission from the check.
    const library = manifest([permission('WRITE_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"')]);
    expect(checkAndroidManifest(manifest(app), [library])).toEqual([
      'Android: permission WRITE_EXTERNAL_STORAGE is not used by the app',
    ]);
    // The remove marker cancels what the library adds. It is itself no use of the permission, so
    // WRITE_EXTERNAL_STORAGE goes unreported although it is outside the table.
    const removed = [...app, permission('WRITE_EXTERNAL_STORAGE', ' tools:node="remove"')];
    expect(checkAndroidManifest(manifest(removed), [library])).toEqual([]);
  });
});

function plist(entries: Record<string, string>, modes: string[]): string {
  const keys = Object.entries(entries)
    .map(([key, value]) => `<key>${key}</key>\n<string>${value}</string>`)
    .join('\n');
  // An empty list is written as the self-closing element, a separate form the check has to read as
  // no modes at all.
  const array =
    modes.length === 0
      ? '<array/>'
      : `<array>${modes.map((m) => `<string>${m}</string>`).join('')}</array>`;
  return `<plist><dict>${keys}\n<key>UIBackgroundModes</key>\n${array}</dict></plist>`;
}

/**
 * Any wording different from a library's default counts as the app's own; the tests rely on these
 * four keys being the full set the check asks for.
 */
const OWN_TEXTS = {
  NSMicrophoneUsageDescription: 'The interview is recorded as proof that it took place.',
  NSCameraUsageDescription: 'The proof photos of the interview are taken with the camera.',
  NSPhotoLibraryUsageDescription: 'Proof photos of the interview can be picked from the gallery.',
  NSLocationWhenInUseUsageDescription: 'The position of the interview is recorded.',
};

describe('the generated Info.plist', () => {
  it('passes with the app texts and the audio background mode', () => {
    expect(checkInfoPlist(plist(OWN_TEXTS, ['audio']))).toEqual([]);
  });

  it('names an empty background mode list, default texts and texts the app does not use', () => {
    // The later key overrides the spread one, so the location text becomes a default while the
    // other three stay valid.
    const faulty = plist(
      {
        ...OWN_TEXTS,
        NSLocationWhenInUseUsageDescription: 'Allow $(PRODUCT_NAME) to access your location',
        NSLocationAlwaysUsageDescription: 'Allow $(PRODUCT_NAME) to access your location',
      },
      [],
    );
    expect(checkInfoPlist(faulty)).toEqual([
      'iOS: NSLocationWhenInUseUsageDescription is a library\'s default text ("Allow $(PRODUCT_NAME) to access your location"), not the app\'s own',
      'iOS: NSLocationAlwaysUsageDescription is set, but the app does not use it',
      'iOS: background mode "audio" is missing (UIBackgroundModes)',
    ]);
    // Destructuring drops one key and keeps the rest, which makes the text missing rather than
    // empty.
    const { NSMicrophoneUsageDescription: _missing, ...rest } = OWN_TEXTS;
    expect(checkInfoPlist(plist(rest, ['audio', 'location']))).toEqual([
      'iOS: NSMicrophoneUsageDescription is missing',
      'iOS: background mode "location" is not used by the app',
    ]);
  });
});

it('the README lists every Android permission', () => {
  expect(checkReadme(allowed.map((name) => `| \`${name}\` | why |`).join('\n'))).toEqual([]);
  // With no table rows each permission is reported once, so the number of problems equals the size
  // of the table.
  expect(checkReadme('')).toHaveLength(allowed.length);
});
