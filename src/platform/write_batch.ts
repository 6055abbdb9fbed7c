/** Each write to the file costs a round trip to the storage, so small network chunks are joined first. */
export class WriteBatch {
  static readonly BYTES = 1024 * 1024;
  private buffer = new Uint8Array(WriteBatch.BYTES);
  private used = 0;

  /** What is ready to be written after this chunk: nothing, a full batch, or a large chunk on its own. */
  add(chunk: Uint8Array): Uint8Array[] {
    if (chunk.byteLength >= WriteBatch.BYTES) {
      const earlier = this.take();
      return earlier === undefined ? [chunk] : [earlier, chunk];
    }
    const ready: Uint8Array[] = [];
    const take = Math.min(chunk.byteLength, WriteBatch.BYTES - this.used);
    this.buffer.set(chunk.subarray(0, take), this.used);
    this.used += take;
    if (this.used === WriteBatch.BYTES) {
      ready.push(this.take()!);
      this.buffer.set(chunk.subarray(take), 0);
      this.used = chunk.byteLength - take;
    }
    return ready;
  }

  take(): Uint8Array | undefined {
    if (this.used === 0) return undefined;
    const full = this.buffer.subarray(0, this.used);
    // The written buffer may still be read by the storage: the next batch gets a new one.
    this.buffer = new Uint8Array(WriteBatch.BYTES);
    this.used = 0;
    return full;
  }
}
