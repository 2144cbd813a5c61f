/**
 * The page of bench/recording.ts: the web recorder adapter the app uses, and for comparison the
 * library recording on its own (its default keeps the whole recording in memory until it stops).
 */
import { AudioStudioModule } from '@siteed/audio-studio';
import { indexedDbFiles } from '../src/platform/files/indexed_db_files.web';
import { webRecorder } from '../src/platform/recorder/audio_studio_recorder.web';
import type { AudioRecorder } from '../src/platform/recorder/types';

interface LibraryOnly {
  startRecording(config: object): Promise<unknown>;
  stopRecording(): Promise<{ size: number; fileUri: string }>;
}

let recorder: AudioRecorder | null = null;
const library = () =>
  (AudioStudioModule as (props: object) => LibraryOnly)({
    audioWorkletUrl: '',
    featuresExtratorUrl: '',
  });

const bench = {
  async start(mode: 'adapter' | 'library', path: string): Promise<void> {
    if (mode === 'library') {
      await library().startRecording({
        sampleRate: 16000,
        channels: 1,
        encoding: 'pcm_16bit',
        interval: 250,
      });
      return;
    }
    const facility = webRecorder();
    if (!(await facility.hasPermission())) throw new Error('no microphone permission');
    recorder = await facility.createRecorder(path);
    await recorder.start();
  },
  /** The WAV's size and its first 44 bytes. */
  async stop(mode: 'adapter' | 'library', path: string): Promise<{ size: number; head: number[] }> {
    if (mode === 'library') {
      const recording = await library().stopRecording();
      const blob = await (await fetch(recording.fileUri)).blob();
      const head = new Uint8Array(await blob.slice(0, 44).arrayBuffer());
      return { size: blob.size, head: [...head] };
    }
    await recorder?.stop();
    const files = indexedDbFiles();
    const reader = await files.openReader(path);
    const head = (await reader.read(44)) ?? new Uint8Array();
    await reader.close();
    return { size: await files.size(path), head: [...head] };
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
