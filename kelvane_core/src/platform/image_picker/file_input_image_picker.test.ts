// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { FileInputImagePicker } from "./file_input_image_picker";

function chooser(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no file chooser");
  return input;
}

describe("FileInputImagePicker", () => {
  it("hands over the chosen image's bytes and removes its chooser", async () => {
    const picking = new FileInputImagePicker().pickFromGallery();
    // The picker appends its input while `pickFromGallery()` is still running, so it can be found
    // without waiting.
    const input = chooser();
    expect(input.accept).toBe("image/*");
    const file = new File([new Uint8Array([1, 2, 3])], "me.jpg", { type: "image/jpeg" });
    // A script cannot fill `files` with a plain array by assignment, so an own property covers the
    // built-in one. The picker reads just `files?.[0]`, for which an array is enough.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const image = await picking;
    expect(image?.name).toBe("me.jpg");
    expect(Array.from((await image?.readAsBytes()) ?? [])).toEqual([1, 2, 3]);
    // A leftover input would also be the first match for `chooser()` in the next test.
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("gives nothing when the user cancels", async () => {
    const picking = new FileInputImagePicker().pickFromGallery();
    chooser().dispatchEvent(new Event("cancel"));
    await expect(picking).resolves.toBeUndefined();
  });
});
