/** Writes values most significant bit first into a growing byte buffer. */
export class BitWriter {
  private bytes = new Uint8Array(1024);
  private length = 0;
  private pending = 0;
  private pendingBits = 0;

  write(value: number, bits: number): void {
    if (bits > 24) {
      this.write(Math.floor(value / 2 ** 24), bits - 24);
      this.write(value % 2 ** 24, 24);
      return;
    }
    this.pending = (this.pending << bits) | (value & ((1 << bits) - 1));
    this.pendingBits += bits;
    while (this.pendingBits >= 8) {
      this.pendingBits -= 8;
      this.pushByte((this.pending >>> this.pendingBits) & 0xff);
      this.pending &= (1 << this.pendingBits) - 1;
    }
  }

  /** `count` zero bits followed by a one: the unary part of a Rice code. */
  writeUnary(count: number): void {
    let left = count;
    while (left > 0 && this.pendingBits !== 0) {
      this.write(0, 1);
      left--;
    }
    while (left >= 8) {
      this.pushByte(0);
      left -= 8;
    }
    if (left > 0) this.write(0, left);
    this.write(1, 1);
  }

  alignToByte(): void {
    if (this.pendingBits > 0) this.write(0, 8 - this.pendingBits);
  }

  /** The bytes written so far; call after `alignToByte`. */
  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  private pushByte(byte: number): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = byte;
  }
}
