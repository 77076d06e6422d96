/**
 * A content codec turns a line map into file text and back. This system has no codec of its
 * own (its signature is none and the file is plain JSON); a file naming a codec is refused.
 */
export interface StovraContentCodec {
  readonly signature: string | null;
  encode(value: unknown): string;
  decode(text: string): unknown;
}

export async function encodeAsync(codec: StovraContentCodec, value: unknown): Promise<string> {
  return codec.encode(value);
}

export async function decodeAsync(codec: StovraContentCodec, text: string): Promise<unknown> {
  return codec.decode(text);
}
