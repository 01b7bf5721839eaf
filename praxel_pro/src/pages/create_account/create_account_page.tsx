/*
 * Runs the sign-up form: four steps in a pager, one button that validates and advances, and a
 * final submission. The account holder keeps the field values, the page controller and the loading
 * flag, while this page turns its results into movement, snackbars and navigation. Going to the
 * camera replaces the whole stack, so the record travels as route arguments and comes back through
 * the props that initialize the holder. On success a message is left for the sessions page, which
 * then replaces the sign-up.
 */
import { useEffect, useState, type PointerEvent } from "react";
import { KelButtonSize, KelColors, KelPrimaryButton, KelSnackbarStatus, KelText, showKelBottomSheet, useCubit, useKelOverlayHost, useKelTranslate } from "kelvane_design_system";
import { AppUI } from "kelvane_core";
import { CreateUserModel } from "kelvane_core";
import { CreateAccountCubitToken } from "kelvane_core";
import type { CreateAccountCubit } from "kelvane_core";
import type { CreateAccountState } from "kelvane_core";
import { useNavigator } from "#/core/navigation/navigator";
import type { NavigationStack } from "#/core/navigation/navigation_stack";
import { Routes } from "#/core/routes/routes";
import { serviceLocator } from "#/core/service_locator";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { PageDotIndicator, PageNumberIndicator } from "#/widgets/shared/page_indicators";
import { FormPager } from "../shared/form_pager";
import { usePageSnackbar } from "../shared/use_snackbar";
import { AccountStep, NamesStep, PhoneStep, PhotoStep } from "./create_account_steps";
import { PhotoSheet } from "./photo_sheet";
import styles from "./create_account_page.module.css";

export const ACCOUNT_CREATED = "account created successfully";
/**
 * Shared by the forward and the back movement, so both directions take the same time.
 */
export const STEP_MS = 500;
/**
 * Counts the markers and dots. It has to match the number of pages given to the pager, and the
 * last index, 3, is also written out in the submit check, the button label and the camera's return
 * step.
 */
const STEPS = 4;

/**
 * The step to open on, and what the camera hands back. Both optional values are absent when the
 * sign-up starts fresh.
 */
export interface CreateAccountPageProps {
  actualPageViewIndex: number;
  data?: CreateUserModel | undefined;
  base64Image?: string | undefined;
}

/** The sign-up record the camera carries away and hands back; the password stays in memory only. */
export function recordOf(state: CreateAccountState): CreateUserModel {
  // The constructor takes the last name before the first. Dial code and phone are joined with one
  // space, so "+49" and "1701234" become "+49 1701234".
  return new CreateUserModel(
    state.lastName.value,
    state.firstName.value,
    state.email.value,
    state.password.value,
    state.birthday.value,
    `${state.dialCode.value} ${state.phone.value}`,
  );
}

/** The app bar's back: the welcome page from exactly the first step, else one step back. */
export function signUpBack(holder: Pick<CreateAccountCubit, "pageController">, navigator: Pick<NavigationStack, "clearTo">): void {
  const page = holder.pageController.page;
  // Compared exactly, not rounded: during a swipe at 0.3 the arrow settles the pager on step 0
  // instead of leaving the form.
  if (page === 0) {
    void navigator.clearTo(Routes.welcome);
    return;
  }
  // Rounds to the nearest step before going one back: 2.6 becomes 3 and leads to 2. At 0.3 the
  // result would be -1, which the lower bound turns into 0.
  void holder.pageController.animateToPage(Math.max(0, Math.round(page) - 1), { durationMs: STEP_MS, curve: "easeIn" });
}

/** Registration in four steps: account, names and birthday, phone, photo. */
export function CreateAccountPage({ actualPageViewIndex, data, base64Image }: CreateAccountPageProps) {
  // Initialized during the first render, so the steps already find the restored values and the
  // starting page. Later changes of the props are not read again.
  const [holder] = useState(() => {
    const found = serviceLocator.get(CreateAccountCubitToken);
    found.init(actualPageViewIndex, base64Image, data);
    return found;
  });
  // The page initialized the holder, so it also disposes of it on unmount.
  useEffect(() => () => holder.dispose(), [holder]);
  const state = useCubit(holder);
  const navigator = useNavigator();
  const host = useKelOverlayHost();
  const snackbar = usePageSnackbar();
  const translate = useKelTranslate();

  const submit = async () => {
    // Both the main button and the skip link on the photo step lead here, so the guard keeps a
    // second tap from sending the registration twice.
    if (holder.isLoading) return;
    await holder.submitPraxel();
    if (holder.submissionSuccess) {
      // Stored under the target route before navigating, because this page and its own snackbar go
      // away with the stack.
      AppUI.snackbarsSuccessToDisplay.set(Routes.allSessions, ACCOUNT_CREATED);
      void navigator.clearTo(Routes.allSessions);
    } else {
      // Read from the holder and not from the rendered state, which was captured before the
      // submission and wouldn't have the new message.
      snackbar.show(KelSnackbarStatus.error, holder.state.errorMessage);
    }
  };

  const next = async () => {
    if (holder.isLoading) return;
    // Fixed before any waiting, so the third step's check always leads to step 3, even if the
    // pager has moved meanwhile.
    const step = state.indexPage;
    if (step === 3) {
      holder.validatePraxelFormFourthPage();
      await submit();
      return;
    }
    // Steps 0 and 1 answer at once; the phone check is asynchronous and has to be awaited, since a
    // pending promise would count as valid.
    const valid = step === 0 ? holder.validatePraxelFormFirstPage() : step === 1 ? holder.validatePraxelFormSecondPage() : await holder.validatePraxelFormThirdPage();
    if (!valid) {
      snackbar.invalidForm();
      return;
    }
    // The target can't pass the last step: step 3 has returned above, so the highest move is from
    // 2 to 3.
    void holder.pageController.animateToPage(step + 1, { durationMs: STEP_MS, curve: "easeIn" });
  };

  // Taking a photo leaves this page, so the current record goes with it, and index 3 brings the
  // user back to the photo step. The record is built at the tap, from the holder's state at that
  // moment. A gallery pick stays on the page and goes through the holder.
  const openPhotoSheet = () =>
    void showKelBottomSheet(
      host,
      <PhotoSheet
        onTakePhoto={() =>
          void navigator.clearTo(Routes.camera, { isFromRoute: Routes.createAccount, actualPageViewIndex: 3, data: recordOf(holder.state) })
        }
        onChooseFromGallery={() => holder.selectImageFromGallery()}
      />,
    );

  // A tap that no control takes closes the keyboard.
  const dropFocus = (e: PointerEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    // Uses the closest ancestor, so a tap on an icon or text inside a button still counts as the
    // control's own.
    if (target.closest("input, textarea, button, select, [role='button']")) return;
    const active = document.activeElement;
    // Only text entry is blurred; focus on a button or link stays where it is for keyboard users.
    if (active instanceof HTMLElement && active.matches("input, textarea")) active.blur();
  };

  return (
    <div className={styles.screen} onPointerDown={dropFocus} data-testid="create-account-page">
      <PraxelPage
        appBar={<PraxelAppBar title="SIGN UP" onBack={() => signUpBack(holder, navigator)} />}
        style={PraxelPageStyle.wave}
        body={
          <div className={styles.body}>
            <KelText text="Now we want to know a little about you." variant="doubleXlLight" color={KelColors.black2} as="p" className={styles.headline ?? ""} />
            <ol className={styles.markers} aria-label={translate("Step")}>
              {Array.from({ length: STEPS }, (_, i) => (
                <li key={i} aria-current={state.indexPage === i ? "step" : undefined}>
                  <PageNumberIndicator number={i + 1} isLast={i === STEPS - 1} reached={state.indexPage >= i} />
                </li>
              ))}
            </ol>
            <div className={styles.pager}>
              <FormPager
                controller={holder.pageController}
                swipeable
                pages={[
                  <AccountStep key="account" holder={holder} state={state} />,
                  <NamesStep key="names" holder={holder} state={state} />,
                  <PhoneStep key="phone" holder={holder} state={state} />,
                  <PhotoStep key="photo" state={state} onChangePhoto={openPhotoSheet} onSkip={() => void submit()} />,
                ]}
              />
            </div>
            <div className={styles.dots} aria-hidden="true">
              {Array.from({ length: STEPS }, (_, i) => (
                <PageDotIndicator key={i} active={state.indexPage === i} />
              ))}
            </div>
            <div className={styles.button}>
              <KelPrimaryButton
                label={state.indexPage === 3 ? "Sign up" : "Next step"}
                fullWidth
                radiusSize={KelButtonSize.medium}
                heightSize={KelButtonSize.medium}
                isLoading={holder.isLoading}
                onTap={() => void next()}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
