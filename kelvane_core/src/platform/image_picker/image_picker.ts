import { token } from "../../core/registry/service_registry";

/** An image the user picked; its bytes are read on demand. */
export interface PickedImage {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
}

/** The phone's photo gallery. */
export interface IImagePicker {
  /** One image from the gallery, at full size and quality; undefined when the user cancels. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

export const IImagePicker = token<IImagePicker>("IImagePicker");
