/*
 * Gathers the three choices of a new session and then moves on to the pain location page. No
 * choice is made here: each field shows a value read from the sessions cubit, and a tap on it
 * opens the page for that choice. Start submits the form first and reads its validity afterwards,
 * so a valid form pushes the next route and an invalid one shows a snackbar. The form's submitted
 * flag goes to the fields as their order to show errors, and going back passes through a discard
 * dialog.
 */
import type { ProtocolModel } from "kelvane_core";
import { NewSessionCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { DarkDialogs, KelButtonSize, KelDropdown, KelPrimaryButton, KelText, KelColors, useCubit, useKelOverlayHost } from "kelvane_design_system";
import { useBackGuard } from "#/core/navigation/use_back_guard";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import styles from "./new_session_page.module.css";

/** "Knee + 2" for three protocols whose first is Knee; "" (the placeholder) for none. */
export function protocolsSummary(protocols: readonly Pick<ProtocolModel, "name">[]): string {
  // An empty list has no first element, and the early return turns that into the empty string. A
  // single protocol gives its bare name, so "+ 0" never appears.
  const first = protocols[0];
  if (!first) return "";
  return protocols.length > 1 ? `${first.name} + ${protocols.length - 1}` : first.name;
}

/** The three choices a session needs before it starts: the patient, the protocols, the stimulator. */
export function NewSessionPage() {
  const sessions = useHolder(SessionsCubitToken);
  const form = useHolder(NewSessionCubitToken);
  const navigator = useNavigator();
  const host = useKelOverlayHost();
  const snackbar = usePageSnackbar();
  // Both states are read so that every change of either redraws the form.
  useCubit(sessions);
  // The one flag goes to all three dropdowns as forceError, beside each field's own error getter,
  // so the missing choices are marked together and not one by one.
  const submitted = useCubit(form, (state) => state.submitted);

  // The guard does not wait for the dialog; the pop happens later, in the promise's callback. Only
  // an answer of exactly true leaves the page, so a refusal or a dismissal keeps the user here.
  useBackGuard(() => {
    void DarkDialogs.show("Discard", host, "If leave now, all changes will be lost.", "Discard Changes").then((answer) => {
      if (answer === true) navigator.pop();
    });
  });

  const start = () => {
    // Submit runs for an incomplete form too, and before the validity is read. Checking first and
    // submitting only a valid form would leave the fields without the submitted flag that they
    // take as forceError.
    form.submit();
    if (form.formIsValid) void navigator.push(Routes.painLocation);
    else snackbar.invalidForm();
  };

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="NEW SESSION" />}
      style={PraxelPageStyle.roundBig}
      body={
        <div className={styles.body} data-testid="new-session-page">
          <div>
            {/* The darker grey of the tokens: the pale one is too faint to read on this page. */}
            <KelText text="To start a new treatment session we need you to select the options" variant="h6" color={KelColors.gray4} as="p" className={styles.intro} />
            <div className={styles.fields}>
              <KelDropdown
                placeholder="SELECT THE PATIENT"
                value={sessions.currentSubjectName}
                invalid={form.subjectHasError}
                errorText="Please, select the patient"
                forceError={submitted}
                onTap={() => void navigator.push(Routes.subjects, { isEditingMode: false })}
              />
              <KelDropdown
                placeholder="SELECT THE PROTOCOLS"
                value={protocolsSummary(sessions.currentSession?.protocols ?? [])}
                invalid={form.protocolHasError}
                errorText="Please, select a protocol"
                forceError={submitted}
                onTap={() => void navigator.push(Routes.protocols)}
              />
              <KelDropdown
                placeholder="SELECT THE KELVANE DEVICE"
                value={sessions.currentDeviceName}
                invalid={form.deviceHasError}
                errorText="Please, select a device"
                forceError={submitted}
                onTap={() => void navigator.push(Routes.connectedDevices, { isFromRoute: Routes.newSession })}
              />
            </div>
          </div>
          <div className={styles.start}>
            <KelPrimaryButton label="START SESSION" icon={59475} fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={start} />
          </div>
        </div>
      }
    />
  );
}
