/*
 * Collects the body part and the kind of treatment, then leads on to the pain level page. The
 * location holder supplies the values shown and the validity of the form, while the toggle writes
 * its choice to the sessions holder. The body part is picked on a route of its own, opened from
 * the dropdown. SUBMIT first records the attempt and then either moves on or shows the
 * invalid-form snackbar.
 */
import { PainLocationCubitToken } from "kelvane_core";
import { treatmentForToggle } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { TreatmentStatus } from "kelvane_core";
import { KelButtonSize, KelColors, KelDropdown, KelPrimaryButton, KelText, KelToogle, useCubit } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { assetImageUrl } from "#/widgets/images/asset_image";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import styles from "./pain_location_page.module.css";

/** Where the treatment goes and how: the body part with its picture, and sleeve or electrodes. */
export function PainLocationPage() {
  // A new holder per lookup: taken once, so the submitted flag lasts as long as the page.
  const location = useHolder(PainLocationCubitToken);
  const sessions = useHolder(SessionsCubitToken);
  // Passed to the dropdown as forceError, so a missing body part is pointed out after SUBMIT even
  // if the field was never opened.
  const submitted = useCubit(location, (state) => state.submitted);
  // The result is not used: the call subscribes the page to the sessions, so a new treatment
  // choice renders it again and the values read straight from `location` below are fetched anew.
  useCubit(sessions);
  const navigator = useNavigator();
  const snackbar = usePageSnackbar();

  // Validity is asked of the holder at the moment of the tap, after submit() has run, and not
  // taken from a value captured at render time.
  const submit = () => {
    location.submit();
    // Nothing here waits for the pushed page, hence the `void`; the new page is told that it opens
    // at the beginning of a treatment.
    if (location.formIsValid) void navigator.push(Routes.painLevel, { treatmentStatus: TreatmentStatus.begin });
    else snackbar.invalidForm();
  };

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="PAIN LOCATION" />}
      style={PraxelPageStyle.smallCurveGradientDark}
      body={
        <div className={styles.body} data-testid="pain-location-page">
          <KelText text="part of the body are you going to treat?" variant="largeRegular" color={KelColors.gray5} align="center" as="p" className={styles.question} />
          <div className={styles.side}>
            <KelDropdown
              placeholder="Select the body part"
              value={location.bodyPartName}
              onTap={() => void navigator.push(Routes.selectBodyPart)}
              invalid={location.bodyPartHasError}
              errorText="Please, select a body part"
              forceError={submitted}
            />
          </div>
          <div className={styles.picture}>
            <img src={assetImageUrl(location.bodyPartImage)} alt="" data-testid="body-part-image" data-image={location.bodyPartImage} />
          </div>
          <KelText text="The treatment" variant="largeSemiBold" color={KelColors.gray5} align="center" as="p" className={styles.treatment} />
          {/* The knob is placed from the left: the two sides keep their order in a right-to-left page. */}
          <div className={styles.toggle} dir="ltr">
            <KelToogle width={200} value={location.threatmentIndex} onChanged={(side) => sessions.treatmentChanged(treatmentForToggle(side))} />
          </div>
          <div className={styles.submit}>
            <KelPrimaryButton label="SUBMIT" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={submit} />
          </div>
        </div>
      }
    />
  );
}
