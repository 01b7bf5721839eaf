/*
 * Opens modal dialogs on an overlay host and hands the user's answer back as a promise. The light
 * ones go through baseDialog, which wraps a content component in the light frame, and the content
 * reaches the close function through useCloseOverlay. Simple contents just answer true and leave
 * the work to the caller. The invite, rename and connect contents call shared cubits from the
 * locator themselves before closing, and the connect dialog leaves through a cubit listener
 * instead of its button handler. The dark confirmation opens on the host directly.
 */
import { useState } from "react";
import { DeviceLabelStoredModel } from "kelvane_core";
import type { IKelvaneDevice } from "kelvane_core";
import { DevicesCubitToken } from "kelvane_core";
import { ConnectDeviceStatus } from "kelvane_core";
import { OrganizationCubitToken } from "kelvane_core";
import { OrganizationStatus } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { locator } from "kelvane_core";
import { useCubit } from "../bindings/use_cubit";
import { useCubitListener } from "../bindings/use_cubit_listener";
import { KelButtonSize } from "../buttons/button_sizes";
import { KelDangerButton } from "../buttons/kel_danger_button";
import { KelPrimaryButton, LightPrimaryButton } from "../buttons/kel_primary_button";
import { notifyDeviceLabelsChanged } from "../devices/device_labels";
import { KelTextField } from "../text_field/kel_text_field";
import { useKelTranslate } from "../i18n/kel_translate";
import { KelIcon } from "../icons/kel_icon";
import { KelIcons } from "../icons/kel_icon_codes";
import type { KelOverlayHost } from "../overlays/kel_overlay_host";
import { useCloseOverlay } from "../overlays/overlay_close";
import { useSubmitOnce } from "../overlays/use_submit_once";
import { KelSnackbar, useKelSnackbars } from "../snackbar/kel_snackbar";
import { KelSnackbarStatus } from "../snackbar/snackbar_queue";
import { useKelTheme } from "../theme/use_kel_theme";
import { textStyleCss } from "../tokens/typography";
import { DialogCloseButton, DialogFrame, DialogMessage, DialogTitle, Gap } from "./dialog_parts";
import styles from "./dialogs.module.css";

/**
 * Common wrapper for the fullWidth buttons; the danger buttons are placed without it.
 */
const Fixed = ({ children }: { children: React.ReactNode }) => <div className={styles.fixedButton}>{children}</div>;

/** A dialog: completes with the answer it closes with (none from the close button, the barrier or the back action). */
function baseDialog<T>(host: KelOverlayHost, name: string, content: React.ReactNode, hasRedBorder = false): Promise<T | undefined> {
  // The name does double duty: it identifies the overlay to the host and is the label of the
  // frame. T is the type of the answer that close accepts.
  return host.open<T>("dialog", name, (close) => (
    <DialogFrame close={close} look="light" hasRedBorder={hasRedBorder} label={name}>
      {content}
    </DialogFrame>
  ));
}

/**
 * The red button closes with true. Since the other ways out give undefined, a caller can treat the
 * result as a plain truthy check; false is not an answer this content gives.
 */
function ConfirmContent({ buttonLabel, message, title }: { buttonLabel: string; message: string; title: string }) {
  const close = useCloseOverlay();
  return (
    <>
      <DialogCloseButton />
      <Gap h={32} />
      <DialogTitle text={title} />
      <DialogMessage text={message} padding="32px 32px 48px" />
      <KelDangerButton label={buttonLabel} onTap={() => close(true)} />
      <Gap h={32} />
    </>
  );
}

/**
 * Asks for an organization code and sends it as an invite request. The typed code lives in local
 * state, while the loading state of the button comes from the cubit's inviteStatus.
 */
function OrganizationContent() {
  // The initializer form resolves the cubit on the first render and keeps that instance for as
  // long as the dialog is mounted.
  const [organization] = useState(() => locator.get(OrganizationCubitToken));
  const status = useCubit(organization, (s) => s.inviteStatus);
  const [code, setCode] = useState("");
  const close = useCloseOverlay();
  const translate = useKelTranslate();
  const theme = useKelTheme();
  // The dialog stays open while the invite is in flight and closes with whatever sendInvite
  // resolves to. If sendInvite rejects, close is not reached. The code is passed exactly as typed,
  // even when empty.
  const { submit } = useSubmitOnce(async () => close(await organization.sendInvite(code)));
  return (
    <>
      <DialogCloseButton />
      <Gap h={16} />
      <DialogTitle text="REQUEST ACCESS" />
      <p className={styles.justified} style={{ ...textStyleCss("largeRegular", theme, 0xffacaeb2), padding: "32px 32px 0" }}>
        {translate("TO ADD AN ORGANIZATION, IT IS NECESSARY REQUEST ACCESS. ENTER THE ID ACCESS CODE TO REQUEST")}
      </p>
      <div style={{ padding: 32, alignSelf: "stretch", display: "flex" }}>
        <input
          className={styles.field}
          style={{ flex: 1 }}
          placeholder={translate("enter the code")}
          aria-label={translate("enter the code")}
          enterKeyHint="done"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
      </div>
      <Fixed>
        <KelPrimaryButton
          label="SUBMIT"
          fullWidth
          heightSize={KelButtonSize.medium}
          radiusSize={KelButtonSize.medium}
          isLoading={status === OrganizationStatus.loading}
          onTap={submit}
        />
      </Fixed>
      <Gap h={32} />
    </>
  );
}

/**
 * Both flags are plain props fixed by the opener, so this content doesn't follow the cubit. The ok
 * button closes with no answer, which fits the void result of mqttDisconnected.
 */
function MqttContent({ closable, loading }: { closable: boolean; loading: boolean }) {
  const close = useCloseOverlay();
  const translate = useKelTranslate();
  const theme = useKelTheme();
  return (
    <>
      {closable && <DialogCloseButton />}
      <Gap h={24} />
      {/* The titles' grey: the paler one is too faint to read on the card. */}
      <DialogTitle text="NO CONNECTION" />
      <div className={styles.row} style={{ padding: "16px 32px 24px", boxSizing: "border-box" }}>
        <KelIcon code={KelIcons.cloudOff} size={47} color={0xfff3bebe} />
        <p className={styles.justified} style={{ ...textStyleCss("largeLight", theme, 0xfff3bebe), flex: 1, textOverflow: "ellipsis" }}>
          {translate("DEVICE IS NOT CONNECTED TO THE CLOUD. IN THIS SESSION, THE DATA IS NOT BEING SENT TO THE CLOUD.")}
        </p>
      </div>
      <Fixed>
        <KelPrimaryButton label="ok" fullWidth heightSize={KelButtonSize.small} radiusSize={KelButtonSize.small} isLoading={loading} onTap={() => close()} />
      </Fixed>
      <Gap h={32} />
    </>
  );
}

/**
 * A yes or no question: true means the user asked for the search. Starting it is left to the
 * caller.
 */
function SearchContent() {
  const close = useCloseOverlay();
  return (
    <>
      <DialogCloseButton />
      <Gap h={16} />
      <DialogTitle text="SEARCH DEVICE?" />
      <DialogMessage text="Make sure your Kelvane device is disconnected from charger and turned on" padding="16px 32px 24px" />
      <div style={{ paddingInline: 32 }}>
        <Fixed>
          <LightPrimaryButton label="SEARCH" fullWidth heightSize={KelButtonSize.small} radiusSize={KelButtonSize.medium} onTap={() => close(true)} />
        </Fixed>
      </div>
      <Gap h={32} />
    </>
  );
}

/**
 * Edits the stored label of one device. The rename happens here, so true tells the caller it has
 * already been carried out.
 */
function RenameContent({ device }: { device: IKelvaneDevice }) {
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  useCubit(devices);
  // Read once as the starting text. Later changes to the device's name in the cubit don't
  // overwrite what the user is typing.
  const [name, setName] = useState(() => devices.deviceName(device));
  const close = useCloseOverlay();
  const snackbars = useKelSnackbars();
  const { submit } = useSubmitOnce(async () => {
    // An empty name warns and returns before the rename and the close, so the dialog stays open
    // for another try. The check is exact: a single space passes it.
    if (name === "") {
      void KelSnackbar.show(snackbars, KelSnackbarStatus.warning, "Please, type the device name");
      return false;
    }
    // The order matters: the label is stored first, then the label readers are told, then the
    // dialog closes. If the rename rejects, neither the notification nor the close happens.
    await devices.renameBleDevice(new DeviceLabelStoredModel(name, device.id));
    notifyDeviceLabelsChanged();
    close(true);
  });
  return (
    <>
      <DialogCloseButton />
      <Gap h={24} />
      <DialogTitle text="EDIT DEVICE NAME" />
      <div style={{ padding: "32px 48px 24px", alignSelf: "stretch" }}>
        <KelTextField hint="enter the code" label="EDIT DEVICE NAME" keyboardType="text" maxLines={1} radius={10} initialValue={name} onChanged={setName} />
      </div>
      <Fixed>
        <KelPrimaryButton label="EDIT DEVICE NAME" fullWidth heightSize={KelButtonSize.small} radiusSize={KelButtonSize.small} onTap={submit} />
      </Fixed>
      <Gap h={32} />
    </>
  );
}

/**
 * Confirms and starts a connection. The button handler never closes the dialog; the outcome
 * arrives as a cubit state and the listener decides how to leave. The host is passed in because
 * success closes more than this dialog.
 */
function ConnectContent({ device, returnTo, scanned, host }: { device: IKelvaneDevice; returnTo: string; scanned: boolean; host: KelOverlayHost }) {
  const [devices] = useState(() => locator.get(DevicesCubitToken));
  const [sessions] = useState(() => locator.get(SessionsCubitToken));
  const status = useCubit(devices, (s) => s.connectDeviceStatus);
  const close = useCloseOverlay();
  const snackbars = useKelSnackbars();
  const theme = useKelTheme();
  const translate = useKelTranslate();
  // Reacts to the two final outcomes and ignores other states, such as connecting.
  useCubitListener(devices, () => {
    if (devices.isDeviceConnectionSuccess) {
      // The cubit outlives this dialog, so the outcome is cleared before leaving. Popping down to
      // returnTo then also removes overlays stacked between that one and this dialog.
      devices.resetConnectingStatus();
      host.popDownTo(returnTo);
    } else if (devices.isDeviceConnectionError) {
      // A failure clears the status too, but closes just this dialog, so whatever lies beneath it
      // stays, and the snackbar reports the error.
      devices.resetConnectingStatus();
      close();
      void KelSnackbar.show(snackbars, KelSnackbarStatus.error, "Cannot connect to device, please try again.");
    }
  });
  const { submit } = useSubmitOnce(async () => {
    const id = sessions.state.sessionId;
    // Compares with undefined instead of testing truthiness, so an id such as 0 or an empty string
    // would still be looked up. A missing id and an id without a session both end in the error
    // below, before any connection starts.
    const session = id === undefined ? undefined : sessions.state.sessions.get(id);
    if (!session) throw new Error("Connecting a device needs a current session.");
    // A scanned device still has to be connected, and submit waits for that. Otherwise the device
    // counts as connected and is just attached to the session; that call isn't awaited, so submit
    // finishes at once and the listener sees the result through the cubit.
    if (scanned) await devices.connect(device, session.id);
    else void devices.attachConnectedDeviceToSession(device, session.id);
  });
  const message = textStyleCss("mediumSemiBold", theme, 0xff4c5056);
  return (
    <>
      {status !== ConnectDeviceStatus.connecting && <DialogCloseButton />}
      <Gap h={24} />
      <DialogTitle text="CONNECT DEVICE" />
      <Gap h={16} />
      <p className={styles.message} style={{ ...message, padding: "16px 64px 24px" }}>
        {translate("ARE YOU SURE YOU WANT TO CONNECT THE")}
        {` "${devices.deviceName(device)}" `}
        {translate("DEVICE?")}
      </p>
      <Gap h={16} />
      <div style={{ paddingInline: 32 }}>
        <Fixed>
          <KelPrimaryButton
            label="CONNECT"
            fullWidth
            heightSize={KelButtonSize.small}
            radiusSize={KelButtonSize.medium}
            isLoading={status === ConnectDeviceStatus.connecting}
            onTap={submit}
          />
        </Fixed>
      </div>
      <Gap h={32} />
    </>
  );
}

/**
 * Takes the finished device name because it needs nothing else from the device. The name is
 * inserted before DialogMessage receives the text, so the message is one string.
 */
function DisconnectContent({ name }: { name: string }) {
  const close = useCloseOverlay();
  return (
    <>
      <DialogCloseButton />
      <Gap h={24} />
      <DialogTitle text="DISCONNECT DEVICE" inset={64} />
      <DialogMessage text={`ARE YOU SURE YOU WANT TO DISCONNECT THE "${name}" DEVICE?`} padding={32} />
      <div style={{ paddingInline: 32 }}>
        <KelDangerButton label="DISCONNECT" onTap={() => close(true)} />
      </div>
      <Gap h={32} />
    </>
  );
}

/** The light dialogs. Each takes the overlay host as its context and completes when the dialog closes. */
export const LightDialogs = {
  _baseDialog: baseDialog,

  // The button label comes before the host here, unlike in the other methods. The title is also
  // used as the overlay's name.
  show(buttonLabel: string, host: KelOverlayHost, message: string, title: string): Promise<boolean | undefined> {
    return baseDialog<boolean>(host, title, <ConfirmContent buttonLabel={buttonLabel} message={message} title={title} />);
  },

  // Resolves to sendInvite's answer, or to undefined when the user leaves without submitting.
  enterOnOrganization(host: KelOverlayHost): Promise<boolean | undefined> {
    return baseDialog<boolean>(host, "REQUEST ACCESS", <OrganizationContent />);
  },

  async mqttDisconnected(host: KelOverlayHost): Promise<void> {
    // Built once from the state at opening; later changes do not reach it.
    const devices = locator.get(DevicesCubitToken);
    // Opened during a connection attempt, the dialog has no close button, and it doesn't gain one
    // when the attempt ends.
    const closable = devices.state.connectDeviceStatus !== ConnectDeviceStatus.connecting;
    // The final true turns on the red border, which the other light dialogs leave off. The answer
    // is dropped; callers learn just that the dialog has closed.
    await baseDialog(host, "NO CONNECTION", <MqttContent closable={closable} loading={devices.isDeviceConnectionLoading} />, true);
  },

  searchDevice(host: KelOverlayHost): Promise<boolean | undefined> {
    return baseDialog<boolean>(host, "SEARCH DEVICE?", <SearchContent />);
  },

  renameBleDevice(host: KelOverlayHost, device: IKelvaneDevice): Promise<boolean | undefined> {
    return baseDialog<boolean>(host, "EDIT DEVICE NAME", <RenameContent device={device} />);
  },

  // Completion says nothing about success: it follows a connection, a failure and a dismissal
  // alike. Callers that need the outcome must read it from the cubit. returnTo names the overlay
  // that should remain on top after success.
  async connectToDeviceDialog(host: KelOverlayHost, device: IKelvaneDevice, returnTo: string, scanned: boolean): Promise<void> {
    await baseDialog(host, "CONNECT DEVICE", <ConnectContent device={device} returnTo={returnTo} scanned={scanned} host={host} />);
  },

  disconnectDevice(host: KelOverlayHost, name: string): Promise<boolean | undefined> {
    return baseDialog<boolean>(host, "DISCONNECT DEVICE", <DisconnectContent name={name} />);
  },
};

/**
 * Same answer as the light confirmation, with tighter spacing above the title and around the
 * message.
 */
function DarkConfirmContent({ buttonLabel, message, title }: { buttonLabel: string; message: string; title: string }) {
  const close = useCloseOverlay();
  return (
    <>
      <DialogCloseButton />
      <Gap h={16} />
      <DialogTitle text={title} />
      <DialogMessage text={message} padding="16px 32px 24px" />
      <KelDangerButton label={buttonLabel} onTap={() => close(true)} />
      <Gap h={32} />
    </>
  );
}

/** The generic confirmation in the dark look, used also while the flag is light. */
export const DarkDialogs = {
  // Opens on the host directly because baseDialog fixes the light look. Parameters and result
  // match LightDialogs.show, so a caller can swap one for the other.
  show(buttonLabel: string, host: KelOverlayHost, message: string, title: string): Promise<boolean | undefined> {
    return host.open<boolean>("dialog", title, (close) => (
      <DialogFrame close={close} look="dark" label={title}>
        <DarkConfirmContent buttonLabel={buttonLabel} message={message} title={title} />
      </DialogFrame>
    ));
  },
};
