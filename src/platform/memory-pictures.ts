// Pictures without a browser: files are named sizes, decoding checks them,
// and encoding records where the picture was drawn and hands back a data
// text that says so.
import type { DecodedPicture, ImageService, PickedFile, Placement } from "./types";

export interface EncodedCall { place: Placement; size: { width: number; height: number }; quality: number; source: { width: number; height: number } }

export class MemoryImages implements ImageService {
  /** What the next picks hand out, in order; null is a picker closed without a choice. */
  readonly picks: (PickedFile | null)[] = [];
  readonly encoded: EncodedCall[] = [];
  /** Pictures decoded and not yet let go. */
  open = 0;
  private readonly sizes = new WeakMap<PickedFile, { width: number; height: number } | null>();

  /** A picture file of this size; `null` makes one that fails to decode. */
  file(name: string, size: { width: number; height: number } | null): PickedFile {
    const f: PickedFile = { name };
    this.sizes.set(f, size);
    return f;
  }

  async pickImage(): Promise<PickedFile | null> {
    return this.picks.shift() ?? null;
  }

  async decode(file: PickedFile): Promise<DecodedPicture> {
    const size = this.sizes.get(file);
    if (!size) throw new Error("not a picture");
    this.open += 1;
    let closed = false;
    return {
      ...size,
      close: () => {
        if (!closed) this.open -= 1;
        closed = true;
      },
    };
  }

  async encodeJpeg(picture: DecodedPicture, place: Placement, size: { width: number; height: number }, quality: number): Promise<string> {
    this.encoded.push({ place, size, quality, source: { width: picture.width, height: picture.height } });
    return `data:image/jpeg;base64,${btoa(JSON.stringify({ place, size }))}`;
  }
}
