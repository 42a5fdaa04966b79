// A small Protocol Buffers reader over bytes from outside: every length is checked against what is
// left, varints longer than 10 bytes are refused, and nothing is evaluated. Errors are SvgaFormatError.

export class SvgaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SvgaFormatError';
  }
}

export const WIRE_VARINT = 0;
export const WIRE_64 = 1;
export const WIRE_LEN = 2;
export const WIRE_32 = 5;

export class ProtoReader {
  private _pos: number;
  private readonly _end: number;
  private readonly _view: DataView;

  constructor(
    private readonly _buf: Uint8Array,
    start = 0,
    end = _buf.length,
  ) {
    this._pos = start;
    this._end = end;
    this._view = new DataView(_buf.buffer, _buf.byteOffset, _buf.byteLength);
  }

  get done(): boolean {
    return this._pos >= this._end;
  }

  /** Field number and wire type of the next field. */
  tag(): { field: number; wire: number } {
    const t = this.varint();
    const field = Math.floor(t / 8);
    if (field < 1) throw new SvgaFormatError(`bad field number at ${this._pos}`);
    return { field, wire: t % 8 };
  }

  /** An unsigned varint up to 2^53; more than 10 bytes is malformed. */
  varint(): number {
    let result = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (this._pos >= this._end) throw new SvgaFormatError('varint past the end');
      const b = this._buf[this._pos++]!;
      if (scale < 2 ** 53) result += (b & 0x7f) * scale;
      if ((b & 0x80) === 0) return result;
      scale *= 128;
    }
    throw new SvgaFormatError('varint longer than 10 bytes');
  }

  /** An int32 field: negative values arrive as 10-byte varints. */
  int32(): number {
    const v = this.varint();
    return v >= 2 ** 31 ? (v % 2 ** 32) - 2 ** 32 : v;
  }

  float(): number {
    if (this._pos + 4 > this._end) throw new SvgaFormatError('float past the end');
    const v = this._view.getFloat32(this._pos, true);
    this._pos += 4;
    return v;
  }

  /** The bounds of a length-delimited field, checked against the enclosing message. */
  lengthDelimited(): { start: number; end: number } {
    const len = this.varint();
    const start = this._pos;
    if (len > this._end - start) throw new SvgaFormatError(`length ${len} past the end`);
    this._pos = start + len;
    return { start, end: start + len };
  }

  bytes(): Uint8Array {
    const { start, end } = this.lengthDelimited();
    return this._buf.subarray(start, end);
  }

  string(): string {
    return new TextDecoder('utf-8', { fatal: false }).decode(this.bytes());
  }

  /** A reader over the next embedded message. */
  message(): ProtoReader {
    const { start, end } = this.lengthDelimited();
    return new ProtoReader(this._buf, start, end);
  }

  skip(wire: number): void {
    switch (wire) {
      case WIRE_VARINT:
        this.varint();
        return;
      case WIRE_64:
        this._advance(8);
        return;
      case WIRE_LEN:
        this.lengthDelimited();
        return;
      case WIRE_32:
        this._advance(4);
        return;
      default:
        throw new SvgaFormatError(`unsupported wire type ${wire}`);
    }
  }

  private _advance(n: number): void {
    if (this._pos + n > this._end) throw new SvgaFormatError('field past the end');
    this._pos += n;
  }
}
