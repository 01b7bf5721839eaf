import { locator } from "../../registry/service_registry";
import { IImagePicker } from "#core/platform/image_picker/image_picker";

/** How long a picked photo waits before it lands on a form, so the gallery has closed. */
export const PICKED_IMAGE_DELAY_MS = 200;

/** Standard base64 (RFC 4648 alphabet, padded) of some bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

/** One photo from the gallery as base64, or undefined when the user cancels. */
export async function pickGalleryImageBase64(): Promise<string | undefined> {
  const image = await locator.get(IImagePicker).pickFromGallery();
  if (!image) return undefined;
  return bytesToBase64(await image.readAsBytes());
}
