/** @jest-environment node */
import type { LocationPermission, Place } from '../../platform/location/types';
import { setLogSink } from '../../platform/log/debug_log';
import { createNodePlatform, type NodePlatform } from '../../platform/node/test_platform.node';
import type { PreferenceStore } from '../../platform/preferences/types';
import { newLocationCheckState, runPermissionCheck } from '../location_check';

/**
 * Must equal the first place the node platform's location gives by default: the tests below build
 * their expected text from it without setting places themselves.
 */
const yogya: Place = {
  street: 'Jalan Malioboro',
  locality: 'Kota Yogyakarta',
  administrativeArea: 'Daerah Istimewa Yogyakarta',
  country: 'Indonesia',
};
/**
 * Its coordinates repeat the "lat" and "long" seeded before each test and differ from the position
 * the tests read, so a value that was left alone can be told from one that was rewritten.
 */
const earlier = '[{lat: 1.0, long: 2.0, name: Address: old}]';

let node: NodePlatform;
let store: PreferenceStore;
let log: string[];

// Each test gets its own platform, so a test can overwrite members of `node.location` without
// restoring them, and `calls` starts empty.
beforeEach(async () => {
  node = await createNodePlatform();
  store = await node.platform.openPreferences();
  await store.setString('lat', '1.0');
  await store.setString('long', '2.0');
  await store.setString('location', earlier);
  log = [];
  // Installed after the seeding, so lines logged during the set-up don't count. The sink looks up
  // `log` at each call and therefore fills the array made for the current test.
  setLogSink((line) => log.push(line));
});

afterEach(() => setLogSink(() => undefined));

/**
 * Runs one check with whatever the test has set on `node.location`. `stored` has the fixed order
 * lat, long, location, so `stored[2]` is the location text; a key that was never written would
 * come back as null.
 */
async function run(): Promise<{ redraws: number; stored: (string | null)[] }> {
  let redraws = 0;
  await runPermissionCheck(node.location, () => (redraws += 1));
  // What a later start reads back from the file, not just from memory.
  const reopened = await createNodePlatform({ root: node.root });
  const again = await reopened.platform.openPreferences();
  return { redraws, stored: ['lat', 'long', 'location'].map((key) => again.getString(key)) };
}

describe('start-up permission check', () => {
  it.each<{
    name: string;
    /**
     * Each pair holds the state found by the first check, then the state after the user has
     * answered the prompt. The second one matters only when a prompt is shown: with [true, true]
     * there is no `requestService` call.
     */
    service: [boolean, boolean];
    permission: [LocationPermission, LocationPermission];
    calls: string[];
    redraws: number;
    reads: boolean;
  }>([
    {
      name: 'service on, granted: reads at once',
      service: [true, true],
      permission: ['granted', 'granted'],
      calls: ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
      redraws: 0,
      reads: true,
    },
    {
      name: 'service off and refused: still checks the permission',
      service: [false, false],
      permission: ['granted', 'granted'],
      calls: ['isServiceEnabled', 'requestService', 'checkPermission', 'getCurrentPosition'],
      redraws: 0,
      reads: true,
    },
    {
      name: 'service off, turned on: redraws',
      service: [false, true],
      permission: ['grantedLimited', 'grantedLimited'],
      calls: ['isServiceEnabled', 'requestService', 'checkPermission', 'getCurrentPosition'],
      redraws: 1,
      reads: true,
    },
    {
      name: 'denied, then granted at the prompt: redraws and reads',
      service: [true, true],
      permission: ['denied', 'granted'],
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
      redraws: 1,
      reads: true,
    },
    {
      name: 'denied, then denied at the prompt: stops without reading',
      service: [true, true],
      permission: ['denied', 'denied'],
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      redraws: 0,
      reads: false,
    },
    {
      name: 'denied, then denied for ever at the prompt: stops without reading',
      service: [true, true],
      permission: ['denied', 'deniedForever'],
      calls: ['isServiceEnabled', 'checkPermission', 'requestPermission'],
      redraws: 0,
      reads: false,
    },
  ])('$name', async ({ service, permission, calls, redraws, reads }) => {
    node.location.serviceEnabled = service[0];
    node.location.serviceAfterPrompt = service[1];
    node.location.permission = permission[0];
    node.location.permissionAfterPrompt = permission[1];

    const result = await run();

    // The geocoder is asked last, with the coordinates just read, so the rows leave that call out
    // and it is added here for those that read. `toEqual` also compares the order, so a prompt
    // moved before its check fails the row.
    const expectedCalls = reads ? [...calls, 'placemarksFromCoordinates -7.8014 110.3647'] : calls;
    expect(node.location.calls).toEqual(expectedCalls);
    expect(result.redraws).toBe(redraws);
    expect(result.stored).toEqual(
      reads
        ? [
            '-7.8014',
            '110.3647',
            `[{lat: -7.8014, long: 110.3647, name: Address: ${addressOf(yogya)}}]`,
          ]
        : ['1.0', '2.0', earlier],
    );
  });

  it('keeps the state of the root', async () => {
    node.location.serviceEnabled = false;
    node.location.serviceAfterPrompt = false;
    node.location.permission = 'grantedLimited';
    // The service stays off, yet the position is still read: a refused service is recorded in the
    // state and does not end the check.
    const state = await runPermissionCheck(node.location, () => undefined, newLocationCheckState());
    expect(state).toEqual({
      serviceEnabled: false,
      permissionStatus: 'grantedLimited',
      lastPosition: { latitude: -7.8014, longitude: 110.3647 },
    });
  });

  // Differs from the table's row where "deniedForever" is the answer to the prompt, which stops
  // the check. Found by the first check, it brings no prompt and goes on to `getCurrentPosition`,
  // whose error leaves the three stored values untouched.
  it('denied for ever still reads; the refusal ends the reading in the guard', async () => {
    node.location.permission = 'deniedForever';
    node.location.position = new Error('Location permission not granted');

    const result = await run();

    expect(node.location.calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'getCurrentPosition',
    ]);
    expect(result.stored).toEqual(['1.0', '2.0', earlier]);
    expect(log).toEqual(['Error getting location: Location permission not granted']);
  });

  it('a failing facility ends the check with a log line, never a rejection', async () => {
    node.location.isServiceEnabled = () => Promise.reject(new Error('no location module'));
    await expect(runPermissionCheck(node.location, () => undefined)).resolves.toBeDefined();
    expect(log).toEqual([expect.stringContaining('no location module')]);
  });
});

/**
 * Joins in the order the check writes. It suits only places with every part set: `join` turns null
 * into an empty string, while the check writes the word "null".
 */
function addressOf(place: Place): string {
  return [place.street, place.locality, place.administrativeArea, place.country].join(', ');
}

describe('reading the position', () => {
  it('logs the location text and the address line', async () => {
    await run();
    expect(log).toEqual([
      `[{lat: -7.8014, long: 110.3647, name: Address: ${addressOf(yogya)}}]`,
      `Address: ${addressOf(yogya)}`,
    ]);
  });

  it('no places: new coordinates beside the older location', async () => {
    node.location.places = [];
    node.location.position = { latitude: 0, longitude: 106 };
    const result = await run();
    // Whole numbers keep a decimal: 0 is stored as "0.0" and 106 as "106.0". Both are written
    // before the geocoder's result is used, so they stay new while the location text is still the
    // old one.
    expect(result.stored).toEqual(['0.0', '106.0', earlier]);
    expect(log).toEqual(['Error getting location: No address found for this position']);
  });

  it('geocoder failure: the same, with its error text', async () => {
    node.location.places = new Error('Geocoder service is not available for this device.');
    const result = await run();
    expect(result.stored).toEqual(['-7.8014', '110.3647', earlier]);
    expect(log).toEqual([
      'Error getting location: Geocoder service is not available for this device.',
    ]);
  });

  it('an unset street is written as null', async () => {
    // Two places, to show that the first one is used even when its street is unset; "Second" must
    // not appear in the result.
    node.location.places = [
      { ...yogya, street: null },
      { ...yogya, street: 'Second' },
    ];
    node.location.position = { latitude: 0, longitude: 110.3647 };
    const result = await run();
    // Spelled out because `addressOf` would give an empty street here, not "null".
    expect(result.stored[2]).toBe(
      '[{lat: 0.0, long: 110.3647, name: Address: null, Kota Yogyakarta, Daerah Istimewa Yogyakarta, Indonesia}]',
    );
    expect(log[1]).toBe('Address: null, Kota Yogyakarta, Daerah Istimewa Yogyakarta, Indonesia');
  });

  // Both coordinates are written before the missing one is noticed, so the valid longitude 110.5
  // is stored beside the text "null".
  it('an absent coordinate is stored as "null" and ends the reading before geocoding', async () => {
    node.location.position = { latitude: null, longitude: 110.5 };
    const result = await run();
    expect(result.stored).toEqual(['null', '110.5', earlier]);
    expect(node.location.calls).not.toContainEqual(expect.stringMatching(/^placemarks/));
    expect(log).toEqual(['Error getting location: The position has no latitude or longitude']);
  });

  it('a storage failure goes to the log as well', async () => {
    const failing = new Error('disk full');
    // The fourth argument, which gives the check its storage, rejects here. The single expected
    // line also shows that the location text is not logged when storing fails.
    await runPermissionCheck(
      node.location,
      () => undefined,
      newLocationCheckState(),
      () => Promise.reject(failing),
    );
    expect(log).toEqual(['Error getting location: disk full']);
  });
});
