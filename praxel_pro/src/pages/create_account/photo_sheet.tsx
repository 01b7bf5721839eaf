/*
 * Offers the camera or the gallery as photo source. The camera tap is passed straight to the
 * caller, while a gallery pick is awaited here, so its outcome decides between closing the sheet,
 * staying open silently and recording an error.
 */
import { useRef } from "react";
import { useCloseOverlay } from "kelvane_design_system";
import { NoImagePickedError } from "kelvane_core";
import { ErrorService } from "kelvane_core";
import { ButtomSheetItem } from "#/widgets/shared/buttom_sheet_item";
import styles from "./create_account_page.module.css";

/**
 * Where the profile photo comes from. A picked photo closes the sheet; a
 * cancelled or failed pick leaves it open.
 */
export function PhotoSheet({ onTakePhoto, onChooseFromGallery }: { onTakePhoto: () => void; onChooseFromGallery: () => Promise<void> }) {
  const close = useCloseOverlay();
  const picking = useRef(false);
  const choose = async () => {
    // Ignores further taps while a pick is pending, so only one gallery request runs at a time.
    if (picking.current) return;
    picking.current = true;
    try {
      await onChooseFromGallery();
      close();
    } catch (error) {
      if (!(error instanceof NoImagePickedError)) ErrorService.recordError(error);
    } finally {
      // Reset on every outcome, so the user can try again after a cancel.
      picking.current = false;
    }
  };
  return (
    <div className={styles.sheet} data-testid="photo-sheet">
      <ButtomSheetItem label="TAKE PHOTO" onTap={onTakePhoto} />
      <ButtomSheetItem label="CHOOSE FROM GALLERY" onTap={() => void choose()} />
    </div>
  );
}
