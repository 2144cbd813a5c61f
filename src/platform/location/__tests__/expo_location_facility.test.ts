/** @jest-environment node */
import * as Location from 'expo-location';
import {
  expoLocationFacility,
  LAST_KNOWN_TIMEOUT_MS,
  POSITION_TIMEOUT_MS,
} from '../expo_location_facility';

// As the library's native module behaves: the current position may never come (a request left
// pending for a fix or for the settings dialog), the last known one is null when there is none,
// and a device without the platform's location services rejects at once.
jest.mock('expo-location', () => ({
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));

const current = jest.mocked(Location.getCurrentPositionAsync);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
/**
 * Generic so that it can stand for either call, the current position or the last known one.
 */
const never = <T>() => new Promise<T>(() => undefined);
/**
 * Only latitude and longitude are expected back; the other fields just complete the library's
 * type.
 */
const at = (latitude: number, longitude: number): Location.LocationObject => ({
  coords: {
    latitude,
    longitude,
    altitude: null,
    accuracy: 20,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 0,
});

const facility = expoLocationFacility({
  requestService: () => Promise.resolve(true),
  placemarksFromCoordinates: () => Promise.resolve([]),
});

/** The outcome of a read, with how long (in fake time) it took to settle. */
async function read(): Promise<{ value?: unknown; error?: string; afterMs: number }> {
  let outcome: { value?: unknown; error?: string } | null = null;
  // Not awaited: fake time moves only in the loop below, so waiting here for a timeout would block
  // for ever.
  facility.getCurrentPosition().then(
    (value) => (outcome = { value }),
    (error: Error) => (outcome = { error: error.message }),
  );
  let waited = 0;
  // The cap ends the loop for a read that never settles; the result then has neither value nor
  // error, and the assertions fail instead of hanging.
  while (outcome === null && waited < 120_000) {
    // The async variant also lets promise callbacks run between timers. Time is counted in whole
    // steps, so a read that settles at 1200 ms is reported as 1500, and an immediate one as 500.
    await jest.advanceTimersByTimeAsync(500);
    waited += 500;
  }
  return { ...(outcome ?? {}), afterMs: waited };
}

beforeEach(() => {
  jest.useFakeTimers();
  current.mockReset();
  lastKnown.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('reading the device position', () => {
  it('gives the current position when it comes', async () => {
    current.mockResolvedValue(at(-7.8, 110.36));
    const result = await read();
    expect(result.value).toEqual({ latitude: -7.8, longitude: 110.36 });
    // The last known position is a fallback, not to be asked for when the current one arrives.
    expect(lastKnown).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<Location.LocationObject>, number]>([
    ['a position that never comes', never, POSITION_TIMEOUT_MS],
    [
      'no location services on the device',
      () => Promise.reject(new Error('Location provider is unavailable.')),
      500,
    ],
  ])('falls back to the last known position for %s', async (_case, answer, withinMs) => {
    current.mockImplementation(answer);
    lastKnown.mockResolvedValue(at(-6.2, 106.8));
    const result = await read();
    expect(result.value).toEqual({ latitude: -6.2, longitude: 106.8 });
    // The extra 500 allows for one polling step, so the immediate refusal must settle within 1000
    // ms of fake time, well before a position timeout would matter.
    expect(result.afterMs).toBeLessThanOrEqual(withinMs + 500);
  });

  it.each<[string, () => Promise<Location.LocationObject | null>]>([
    ['none known', () => Promise.resolve(null)],
    ['the last known one never comes either', never],
    ['the last known one refused', () => Promise.reject(new Error('Not authorized'))],
  ])('fails in bounded time with %s', async (_case, known) => {
    // The current position hangs in all three cases, so the message names its timeout however the
    // fallback fails; the fallback's own error, such as "Not authorized", is not shown.
    current.mockImplementation(never);
    lastKnown.mockImplementation(known);
    const result = await read();
    expect(result.error).toBe(
      `Position unavailable, none known before: no position within ${POSITION_TIMEOUT_MS} ms`,
    );
    // The two waits run one after the other, so the bound is their sum plus one polling step.
    expect(result.afterMs).toBeLessThanOrEqual(POSITION_TIMEOUT_MS + LAST_KNOWN_TIMEOUT_MS + 500);
  });

  it("keeps the text of the browser's refusal, which is no Error", async () => {
    // A plain object fails an `instanceof Error` check, so its text has to come from the `message`
    // property; converting it to a string would give "[object Object]".
    current.mockRejectedValue({ code: 1, message: 'User denied Geolocation' });
    lastKnown.mockResolvedValue(null);
    expect((await read()).error).toBe(
      'Position unavailable, none known before: User denied Geolocation',
    );
  });
});
