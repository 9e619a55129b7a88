// An uploaded picture becomes a small square avatar: scaled so that it covers
// the square, centred, the overflow cut off, and kept as a JPEG data text
// small enough to travel with the save to every player who sees it.
import type { ImageService, PickedFile, Placement } from "../../platform/types";

export const AVATAR_SIZE = 96;
export const AVATAR_QUALITY = 0.8;

/** Where a width × height picture lands on the avatar square. */
export function coverPlacement(width: number, height: number, size = AVATAR_SIZE): Placement {
  const scale = Math.max(size / width, size / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (size - w) / 2, y: (size - h) / 2, width: w, height: h };
}

/** The picture as an avatar data text; rejects when the file cannot be read or decoded. */
export async function resizeAvatar(images: ImageService, file: PickedFile): Promise<string> {
  const picture = await images.decode(file);
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new Error("empty picture");
    return await images.encodeJpeg(picture, coverPlacement(picture.width, picture.height), { width: AVATAR_SIZE, height: AVATAR_SIZE }, AVATAR_QUALITY);
  } finally {
    picture.close();
  }
}
