/** The recorder library's native module and expo-file-system's File, as the adapter sees them. */
type Listener = (event: { reason?: string; isPaused?: boolean }) => void;

/**
 * One recording state for the whole module, like the single native module it stands for: two
 * recorders in a test share it.
 */
const state = {
  recording: false,
  paused: false,
  fileUri: undefined as string | undefined,
  configs: [] as Record<string, unknown>[],
  listeners: new Set<Listener>(),
};

/**
 * Object.assign returns the state object itself, so fakeStudio and state are one object. A fileUri
 * set by a test is therefore what the methods below read at their next call.
 */
export const fakeStudio = Object.assign(state, {
  getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  prepareRecording: jest.fn((config: Record<string, unknown>) => {
    // Kept at prepare, not at start, so a test can check a config without recording.
    state.configs.push(config);
    return Promise.resolve(true);
  }),
  startRecording: jest.fn((_config: Record<string, unknown>) => {
    state.recording = true;
    return Promise.resolve({ fileUri: state.fileUri });
  }),
  pauseRecording: jest.fn(() => {
    state.paused = true;
  }),
  resumeRecording: jest.fn(() => {
    state.paused = false;
    return Promise.resolve();
  }),
  stopRecording: jest.fn(() => {
    state.recording = false;
    return Promise.resolve({ fileUri: state.fileUri });
  }),
  status: jest.fn(() => ({ isRecording: state.recording, isPaused: state.paused })),
  addListener: jest.fn((_event: string, listener: Listener) => {
    state.listeners.add(listener);
    return { remove: () => state.listeners.delete(listener) };
  }),
  /** What the phone does: the library pauses itself and tells its listeners why. */
  interrupt(reason: string) {
    // Set before the listeners run, so status() already agrees with the event they receive.
    state.paused = true;
    for (const listener of state.listeners) listener({ reason, isPaused: true });
  },
  /** The interruption is over; the recording stays paused (no auto-resume), yet iOS says false. */
  interruptionEnded(reason: string) {
    // Leaves paused untouched, so the event and status() disagree on purpose.
    for (const listener of state.listeners) listener({ reason, isPaused: false });
  },
});

/** Files by URI, in memory. */
export const fakeDisk = new Map<string, Uint8Array>();

export class FakeFile {
  constructor(readonly uri: string) {}
  get exists(): boolean {
    return fakeDisk.has(this.uri);
  }
  get size(): number {
    return fakeDisk.get(this.uri)?.length ?? 0;
  }
  open() {
    const uri = this.uri;
    return {
      offset: 0 as number | null,
      writeBytes(bytes: Uint8Array) {
        const old = fakeDisk.get(uri) ?? new Uint8Array(0);
        // A null offset counts as the start of the file.
        const at = this.offset ?? 0;
        // The file grows only when a write passes its end: 10 bytes at offset 0 of a 100-byte file
        // leave 100, at offset 95 they make 105.
        const next = new Uint8Array(Math.max(old.length, at + bytes.length));
        next.set(old, 0);
        next.set(bytes, at);
        fakeDisk.set(uri, next);
        // Moves on past the written bytes, so a second write on the same handle follows the first.
        this.offset = at + bytes.length;
      },
      close() {},
    };
  }
}
