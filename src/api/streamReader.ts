/** The length a response announces in `content-length`; -1 when it announces none. */
export function announcedLength(headers: { get(name: string): string | null }): number {
  const length = Number(headers.get('content-length') ?? -1);
  return Number.isFinite(length) && length >= 0 ? length : -1;
}

/**
 * Reads a body to its end, chunk by chunk, and tells `onProgress` after each chunk how many bytes
 * have come and how many are announced (-1: unknown).
 */
export async function readChunks(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  announced: number,
  onProgress?: (written: number, expected: number) => void,
): Promise<Uint8Array<ArrayBuffer>[]> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let written = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      return chunks;
    }
    chunks.push(value);
    written += value.byteLength;
    onProgress?.(written, announced);
  }
}
