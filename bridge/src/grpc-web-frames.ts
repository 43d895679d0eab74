/**
 * The length-prefixed frames of gRPC and gRPC-Web bodies: a flag byte, a 4-byte big-endian length, then
 * the message. The bridge looks only at the 5-byte prefixes, never at the messages.
 */
const PREFIX_BYTES = 5;
const FLAG_COMPRESSED = 0x01;
const FLAG_TRAILER = 0x80;

/**
 * Checks that a request body is a sequence of complete, uncompressed message frames. Compression is
 * refused because the bridge forwards no `grpc-encoding` header, so the server could not read the message.
 * Returns what is wrong, or undefined when the body is well formed.
 */
export function requestFrameProblem(body: Buffer): string | undefined {
  if (body.length === 0) return "the request body is empty; a gRPC-Web call carries one message frame";
  let offset = 0;
  while (offset < body.length) {
    if (body.length - offset < PREFIX_BYTES) {
      return `the request body ends inside a frame header at byte ${offset}`;
    }
    const flags = body.readUInt8(offset);
    if (flags !== 0) {
      return flags & FLAG_COMPRESSED
        ? "compressed request frames are not supported"
        : `the request frame at byte ${offset} has invalid flags 0x${flags.toString(16)}`;
    }
    const length = body.readUInt32BE(offset + 1);
    const end = offset + PREFIX_BYTES + length;
    if (end > body.length) {
      return `the request frame at byte ${offset} declares ${length} bytes but only ${body.length - offset - PREFIX_BYTES} follow`;
    }
    offset = end;
  }
  return undefined;
}

/** A gRPC-Web trailer frame carrying the given fields as "name: value\r\n" lines. */
export function trailerFrame(fields: Iterable<readonly [string, string]>): Buffer {
  let text = "";
  for (const [name, value] of fields) text += `${name}: ${value}\r\n`;
  const frame = Buffer.allocUnsafe(PREFIX_BYTES + Buffer.byteLength(text));
  frame.writeUInt8(FLAG_TRAILER, 0);
  frame.writeUInt32BE(frame.length - PREFIX_BYTES, 1);
  frame.write(text, PREFIX_BYTES, "utf8");
  return frame;
}

/**
 * Follows the frame boundaries of a response body passed through in arbitrary chunks, so that a
 * failure half-way can tell whether a trailer frame may still be appended.
 */
export class FrameBoundaryTracker {
  /** Bytes of the current frame's message not yet seen. */
  #remaining = 0;
  readonly #prefix = Buffer.alloc(PREFIX_BYTES);
  #prefixFill = 0;

  push(chunk: Buffer): void {
    let offset = 0;
    while (offset < chunk.length) {
      if (this.#remaining > 0) {
        const take = Math.min(this.#remaining, chunk.length - offset);
        this.#remaining -= take;
        offset += take;
        continue;
      }
      const take = Math.min(PREFIX_BYTES - this.#prefixFill, chunk.length - offset);
      chunk.copy(this.#prefix, this.#prefixFill, offset, offset + take);
      this.#prefixFill += take;
      offset += take;
      if (this.#prefixFill === PREFIX_BYTES) {
        this.#remaining = this.#prefix.readUInt32BE(1);
        this.#prefixFill = 0;
      }
    }
  }

  get atBoundary(): boolean {
    return this.#remaining === 0 && this.#prefixFill === 0;
  }
}
