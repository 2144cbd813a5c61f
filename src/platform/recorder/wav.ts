import { WAV_FORMAT } from './types';

/** A PCM WAV header (RIFF, "fmt " and "data" chunks) is 44 bytes. */
export const WAV_HEADER_BYTES = 44;

/** The header of a WAV_FORMAT file holding `dataBytes` bytes of samples. */
export function wavHeader(dataBytes: number): Uint8Array {
  const { sampleRate, channels, bitsPerSample } = WAV_FORMAT;
  const blockAlign = (channels * bitsPerSample) / 8;
  const header = new Uint8Array(WAV_HEADER_BYTES);
  const view = new DataView(header.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i += 1) header[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, channels, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * blockAlign, true);
  view.setUint16(32, blockAlign, true);
  view.setUint16(34, bitsPerSample, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/**
 * For a recording file of `fileBytes` bytes whose header may be stale (the recorder was killed):
 * the header that makes it valid, and the length the file keeps (whole samples only).
 */
export function repairedWav(fileBytes: number): {
  header: Uint8Array;
  dataBytes: number;
  keepBytes: number;
} {
  const blockAlign = (WAV_FORMAT.channels * WAV_FORMAT.bitsPerSample) / 8;
  const audio = Math.max(0, fileBytes - WAV_HEADER_BYTES);
  const dataBytes = audio - (audio % blockAlign);
  return { header: wavHeader(dataBytes), dataBytes, keepBytes: WAV_HEADER_BYTES + dataBytes };
}

export interface WavFacts {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  /** What the "data" chunk says it holds. */
  dataBytes: number;
  /** What the RIFF chunk says the file holds after its first 8 bytes. */
  riffBytes: number;
}

/** Reads a 44-byte PCM WAV header; null when the bytes do not begin with one. */
export function readWavHeader(bytes: Uint8Array): WavFacts | null {
  if (bytes.length < WAV_HEADER_BYTES) return null;
  const text = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (text(0) !== 'RIFF' || text(8) !== 'WAVE' || text(12) !== 'fmt ' || text(36) !== 'data') {
    return null;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    bitsPerSample: view.getUint16(34, true),
    dataBytes: view.getUint32(40, true),
    riffBytes: view.getUint32(4, true),
  };
}

/** Samples in -1..1 as 16-bit little-endian PCM, clipped. */
export function pcm16Bytes(samples: Float32Array): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i += 1) {
    const sample = Math.max(-1, Math.min(1, samples[i] ?? 0));
    view.setInt16(i * 2, Math.round(sample < 0 ? sample * 0x8000 : sample * 0x7fff), true);
  }
  return bytes;
}
