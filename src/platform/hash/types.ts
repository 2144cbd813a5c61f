/** A SHA-256 fed in pieces: update() as the bytes come, hex() (lower case) once at the end. */
export interface IncrementalSha256 {
  update(bytes: Uint8Array): unknown;
  hex(): string | Promise<string>;
}
