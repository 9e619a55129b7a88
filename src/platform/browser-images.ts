// Pictures on a real page: the file picker is a hidden file input, decoding
// is the browser's own, and encoding draws onto a canvas. Files and decoded
// pictures stay behind the objects handed out, so nothing of the DOM leaks
// into the game.
import type { DecodedPicture, ImageService, PickedFile } from "./types";

/** JPEG has no transparency: a see-through picture comes out over this instead of black. */
const BACKDROP = "#ffffff";

export function browserImages(win: Window): ImageService | undefined {
  if (typeof win.createImageBitmap !== "function") return undefined;
  const files = new WeakMap<PickedFile, Blob>();
  const bitmaps = new WeakMap<DecodedPicture, ImageBitmap>();
  const doc = win.document;
  return {
    pickImage() {
      return new Promise((resolve) => {
        const input = doc.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.hidden = true;
        const settle = (file: File | null) => {
          input.remove();
          if (!file) return resolve(null);
          const picked: PickedFile = { name: file.name };
          files.set(picked, file);
          resolve(picked);
        };
        input.addEventListener("change", () => settle(input.files?.[0] ?? null), { once: true });
        // Browsers that never say the picker was closed leave this waiting, which costs nothing.
        input.addEventListener("cancel", () => settle(null), { once: true });
        doc.body.append(input);
        input.click();
      });
    },
    async decode(file) {
      const blob = files.get(file);
      if (!blob) throw new Error("not a picked file");
      const bitmap = await win.createImageBitmap(blob);
      const picture: DecodedPicture = { width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
      bitmaps.set(picture, bitmap);
      return picture;
    },
    async encodeJpeg(picture, place, size, quality) {
      const bitmap = bitmaps.get(picture);
      if (!bitmap) throw new Error("not a decoded picture");
      const canvas = doc.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) throw new Error("no 2D canvas");
      ctx.fillStyle = BACKDROP;
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.imageSmoothingQuality = "high";
      ctx.drawImage(bitmap, place.x, place.y, place.width, place.height);
      const data = canvas.toDataURL("image/jpeg", quality);
      if (!data.startsWith("data:image/jpeg")) throw new Error("this browser cannot encode JPEG");
      return data;
    },
  };
}
