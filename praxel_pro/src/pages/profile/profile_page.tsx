/*
 * Edits the user's profile in a pager of two forms. The holder owns the field state, the
 * validation and the page position; the component itself keeps only the `saving` flag. Next
 * validates the first form before sliding on, and Save validates the second before submitting. The
 * back button returns from the second step to the first and leaves the page only from there.
 */
import { useEffect, useState } from "react";
import { KelButtonSize, KelColors, KelIcon, KelIcons, KelPrimaryButton, KelSnackbarStatus, KelText, useCubit } from "kelvane_design_system";
import { ProfileCubitToken } from "kelvane_core";
import { useNavigator } from "#/core/navigation/navigator";
import { serviceLocator } from "#/core/service_locator";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { PageDotIndicator } from "#/widgets/shared/page_indicators";
import { UserImage } from "#/widgets/shared/user_image";
import { FormPager } from "../shared/form_pager";
import { usePageSnackbar } from "../shared/use_snackbar";
import { NamesStep, PhoneStep } from "./profile_steps";
import styles from "./profile_page.module.css";

/**
 * Shared by the slides in both directions, so going back takes as long as going forward.
 */
const STEP_MS = 300;

/** The signed-in practitioner's own profile, in two steps; closes with true after a save. */
export function ProfilePage() {
  // The initializer form of useState runs this at mount and not on later renders, so init() does
  // not run again while the user is typing.
  const [holder] = useState(() => {
    const found = serviceLocator.get(ProfileCubitToken);
    found.init();
    // Every opening starts on the first step.
    found.pageController.jumpToPage(0);
    return found;
  });
  const state = useCubit(holder);
  const navigator = useNavigator();
  const snackbar = usePageSnackbar();
  const [saving, setSaving] = useState(false);
  // The effect itself does nothing; its cleanup puts the pager back on the first step when the
  // page closes.
  useEffect(() => () => holder.pageController.jumpToPage(0), [holder]);

  const back = () => {
    if (holder.pageController.page > 0) void holder.pageController.animateToPage(0, { durationMs: STEP_MS, curve: "easeIn" });
    else navigator.pop();
  };

  const onNext = async () => {
    // The slide waits for the validation, so an invalid first form keeps the user on the names
    // step.
    if (!(await holder.validateFirstForm())) {
      snackbar.invalidForm();
      return;
    }
    void holder.pageController.animateToPage(1, { durationMs: STEP_MS, curve: "easeIn" });
  };

  // An invalid second step stays, with every edit kept; the spinner shows only while a save runs.
  const onSave = async () => {
    // A tap that comes while the button shows its spinner ends here and starts no second submit.
    if (saving) return;
    setSaving(true);
    try {
      if (!(await holder.validateSecondForm())) {
        snackbar.invalidForm();
        return;
      }
      await holder.submit();
      // The outcome is read from the holder once submit() has settled: success closes the page,
      // and a failure leaves it open with the holder's message.
      if (holder.submissionSuccess) navigator.pop(true);
      else snackbar.show(KelSnackbarStatus.error, holder.errorMessage);
    } finally {
      // Runs after a save, after the early return for an invalid form and after a thrown error, so
      // the button cannot stay in its loading state.
      setSaving(false);
    }
  };

  // Index 0 gives "Next" and the first dot, index 1 gives "Save" and the second.
  const last = state.indexPage >= 1;
  return (
    <PraxelPage
      appBar={<PraxelAppBar title="MY PROFILE" onBack={back} />}
      style={PraxelPageStyle.smallCurveGradientLight}
      body={
        <div className={styles.body} data-testid="profile-page">
          <div className={styles.centre}>
            <UserImage />
          </div>
          <div className={styles.changePhoto}>
            <KelIcon code={KelIcons.subject} size={24} color={KelColors.gray4} />
            <KelText text="Change Photo" variant="largeMediumUnderline" wraps color={KelColors.gray4} />
          </div>
          <div className={styles.pager}>
            <FormPager controller={holder.pageController} swipeable={false} pages={[<NamesStep key="names" holder={holder} state={state} />, <PhoneStep key="phone" holder={holder} state={state} />]} />
          </div>
          <div className={styles.dots} aria-hidden="true">
            <PageDotIndicator active={!last} />
            <PageDotIndicator active={last} />
          </div>
          <div className={styles.button}>
            <KelPrimaryButton
              label={last ? "Save" : "Next"}
              radiusSize={KelButtonSize.medium}
              heightSize={KelButtonSize.medium}
              isLoading={saving}
              onTap={() => void (last ? onSave() : onNext())}
            />
          </div>
        </div>
      }
    />
  );
}
