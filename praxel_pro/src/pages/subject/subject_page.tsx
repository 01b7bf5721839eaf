/*
 * Runs the subject form on top of one shared holder, which keeps the inputs, the current step and
 * the outcome of saving. The main button asks the holder to go on and then reads its flags to
 * choose between an invalid-form message, leaving for the sessions page and an error message. A
 * photo comes from the gallery through a bottom sheet, or from the camera page; that trip clears
 * the navigation stack, so the entries travel along as a record. Work that finishes late checks
 * that the page is still on the stack before it touches the screen.
 */
import { useEffect, useRef, useState } from "react";
import { KelButtonSize, KelColors, KelIcon, KelIcons, KelInkWhell, KelPrimaryButton, KelSnackbarStatus, KelText, showKelBottomSheet, useCloseOverlay, useCubit, useKelOverlayHost } from "kelvane_design_system";
import { FormStatus } from "kelvane_core";
import type { SubjectModel } from "kelvane_core";
import type { SubjectCubit } from "kelvane_core";
import { SubjectCubitToken } from "kelvane_core";
import { AppUI } from "kelvane_core";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { ButtomSheetItem } from "#/widgets/shared/buttom_sheet_item";
import { PageDotIndicator } from "#/widgets/shared/page_indicators";
import { UserImage } from "#/widgets/shared/user_image";
import { blurOnBackgroundTap } from "../shared/blur_on_background_tap";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import { FormPager } from "../shared/form_pager";
import { cameraRecord } from "./camera_record";
import { BodyDataStep, ContactStep, PersonalStep } from "./subject_steps";
import styles from "./subject_page.module.css";

/**
 * These two texts are not shown here but left for the sessions page, which opens after a save.
 */
export const SUBJECT_CREATED = "Subject created successfully";
export const SUBJECT_UPDATED = "Subject updated successfully";

/**
 * All three go straight to the holder's `init`. The trip to the camera sends the step and the
 * record under these same names.
 */
export interface SubjectPageProps {
  actualPageViewIndex?: number | undefined;
  base64Image?: string | undefined;
  /** The subject to edit; none (or one without an id, back from the camera) is a new subject. */
  data?: SubjectModel | undefined;
}

/** Creates or edits a subject in three steps: personal data, contact, body data. */
export function SubjectPage({ actualPageViewIndex, base64Image, data }: SubjectPageProps) {
  const subject = useHolder(SubjectCubitToken);
  // The holder is shared: it starts afresh for each opening, before the steps take their first texts.
  useState(() => void subject.init(actualPageViewIndex, base64Image, data));
  // Pairs with the `init` above: the holder is disposed when the page goes, and the next opening
  // initialises it again.
  useEffect(() => () => subject.dispose(), [subject]);

  const state = useCubit(subject);
  const navigator = useNavigator();
  const entry = useCurrentEntry();
  const host = useKelOverlayHost();
  const snackbar = usePageSnackbar();
  // Looks for this page's entry anywhere in the stack, so it stays true while another entry lies
  // on top. It is a function because the answer may change during an await.
  const shown = () => navigator.entries.includes(entry);
  // Asks the holder and not the `data` prop, which can also carry a camera record of a subject not
  // created yet.
  const editing = subject.data !== undefined;
  const saving = state.athleteStatus === FormStatus.inProgress;
  // A ref changes at once, so a second tap is stopped even before the page has rendered again.
  const busy = useRef(false);

  // The holder decides what going on means. This method only awaits it and reads the outcome from
  // the flags, so those checks must stay after the await.
  const next = async () => {
    if (busy.current) return;
    busy.current = true;
    // `finally` frees the button even when the holder throws; otherwise later taps would do
    // nothing.
    try {
      await subject.goToNextPagePraxel();
    } finally {
      busy.current = false;
    }
    if (subject.formInvalid) {
      if (!shown()) return;
      snackbar.invalidForm();
    }
    if (subject.submissionSuccess) {
      // Stored before the check below, so the message waits for the sessions page even if the user
      // left during the save. `editing` comes from the render the tap belongs to.
      AppUI.snackbarsSuccessToDisplay.set(Routes.allSessions, editing ? SUBJECT_UPDATED : SUBJECT_CREATED);
      if (!shown()) return;
      void navigator.clearTo(Routes.allSessions);
      return;
    }
    if (subject.state.errorMessage !== "") {
      snackbar.show(KelSnackbarStatus.error, subject.state.errorMessage);
      // Cleared once shown, so that a later tap does not repeat an old error.
      subject.clearErrorMessage();
    }
  };

  // Goes back one step at a time, from step 2 to 1 for instance, and leaves for the subject list
  // only from the first step.
  const back = () => {
    if (subject.state.currentPage !== 0) void subject.pageController.animateToPage(subject.state.currentPage - 1, { durationMs: 500, curve: "easeIn" });
    else void navigator.clearTo(Routes.subjects, { isEditingMode: true });
  };

  // Leaving unmounts this page and disposes the holder, so the camera page receives all that is
  // needed to rebuild the form. Rounding gives a whole step even in the middle of a swipe: 1.4
  // becomes 1.
  const takePhoto = () =>
    void navigator.clearTo(Routes.camera, {
      isFromRoute: Routes.subject,
      actualPageViewIndex: Math.round(subject.pageController.page),
      data: cameraRecord(subject),
    });

  const openPhotoSheet = () => void showKelBottomSheet(host, <PhotoSheet subject={subject} onTakePhoto={takePhoto} isShown={shown} />);

  return (
    <div className={styles.screen} onPointerDown={blurOnBackgroundTap} data-testid="subject-page">
      <PraxelPage
        style={PraxelPageStyle.smallCurveGradientLight}
        appBar={<PraxelAppBar title={editing ? "PATIENT" : "NEW PATIENT"} onBack={back} />}
        body={
          <div className={styles.body}>
            <div className={styles.photo}>
              <KelInkWhell radius={500} padding="8px 48px" onTap={openPhotoSheet}>
                <span className={styles.photoFace}>
                  <UserImage base64Image={state.base64Image || undefined} />
                  <span className={styles.photoCaption}>
                    <KelIcon code={KelIcons.cloudOff} size={24} color={KelColors.gray4} />
                    <KelText text={editing ? "Change a photo" : "Upload a photo"} variant="largeMediumUnderline" wraps color={KelColors.gray4} />
                  </span>
                </span>
              </KelInkWhell>
            </div>
            <FormPager
              controller={subject.pageController}
              swipeable
              pages={[
                <PersonalStep key="personal" subject={subject} />,
                <ContactStep key="contact" subject={subject} />,
                <BodyDataStep key="body" subject={subject} />,
              ]}
            />
            <div className={styles.dots} aria-hidden="true">
              {[0, 1, 2].map((i) => (
                <PageDotIndicator key={i} active={state.currentPage === i} />
              ))}
            </div>
            <div className={styles.mainButton}>
              <KelPrimaryButton
                label={state.currentPage === 2 ? "Save" : "Next step"}
                fullWidth
                heightSize={KelButtonSize.medium}
                radiusSize={KelButtonSize.medium}
                isLoading={saving}
                onTap={() => void next()}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}

/**
 * Offers the two sources of a photo. It writes no image itself: the gallery pick goes into the
 * holder, and the page redraws from the holder's state.
 */
function PhotoSheet({ subject, onTakePhoto, isShown }: { subject: SubjectCubit; onTakePhoto: () => void; isShown: () => boolean }) {
  const close = useCloseOverlay();
  const fromGallery = async () => {
    try {
      await subject.selectImageFromGallery();
    } catch {
      // A cancelled or failed pick changes nothing; the sheet stays.
      return;
    }
    // The page may have been left while the gallery was open, and then there is nothing for this
    // call to close.
    if (isShown()) close();
  };
  return (
    <div className={styles.sheet}>
      <ButtomSheetItem label="TAKE PHOTO" onTap={onTakePhoto} />
      <ButtomSheetItem label="CHOOSE FROM GALLERY" onTap={() => void fromGallery()} />
    </div>
  );
}
