import type { IImagePicker, PickedImage } from "./image_picker";

/**
 * The gallery through the page's own file chooser (`<input type="file">`),
 * which browsers and the phones' web views open on the photo library. The
 * file is taken as it is: no resizing, no recompression.
 */
export class FileInputImagePicker implements IImagePicker {
  constructor(private readonly document: Document = globalThis.document) {}

  pickFromGallery(): Promise<PickedImage | undefined> {
    return new Promise((resolve) => {
      const input = this.document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.style.display = "none";
      const done = (image: PickedImage | undefined): void => {
        input.remove();
        resolve(image);
      };
      input.addEventListener(
        "change",
        () => {
          const file = input.files?.[0];
          done(file === undefined ? undefined : { name: file.name, readAsBytes: async () => new Uint8Array(await file.arrayBuffer()) });
        },
        { once: true },
      );
      input.addEventListener("cancel", () => done(undefined), { once: true });
      this.document.body.append(input);
      input.click();
    });
  }
}
