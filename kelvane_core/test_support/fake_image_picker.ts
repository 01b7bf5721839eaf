import type { IImagePicker, PickedImage } from "../src/platform/image_picker/image_picker";

/** A gallery that hands out the images queued on it, then cancels. */
export class FakeImagePicker implements IImagePicker {
  private readonly queued: (PickedImage | undefined)[] = [];
  picks = 0;

  /** Queues an image with these bytes; `undefined` queues a cancel. */
  willPick(bytes: Uint8Array | undefined, name = "photo.jpg"): this {
    this.queued.push(bytes === undefined ? undefined : { name, readAsBytes: async () => bytes });
    return this;
  }

  async pickFromGallery(): Promise<PickedImage | undefined> {
    this.picks++;
    return this.queued.shift();
  }
}
