import { lazy, Suspense, type ReactNode } from "react";
import { ErrorService, TreatmentStatus } from "kelvane_core";
import { CreateUserModel } from "kelvane_core";
import { SubjectModel } from "kelvane_core";
import { SplashPage } from "#/pages/splash/splash_page";
import type { RouteArgs, StackEntry } from "../navigation/navigation_stack";
import { readArg, RouteArgumentError } from "./route_args";
import { Routes, type CameraArgs } from "./routes";

// Only the splash comes with the start-up bundle; every other page loads when it is first pushed.
const DisplayPage = lazy(() => import("#/pages/display/display_page").then((m) => ({ default: m.DisplayPage })));
const ErrorPage = lazy(() => import("#/pages/error/error_page").then((m) => ({ default: m.ErrorPage })));
const ForgotPasswordPage = lazy(() => import("#/pages/forgot_password/forgot_password_page").then((m) => ({ default: m.ForgotPasswordPage })));
const LoginPage = lazy(() => import("#/pages/login/login_page").then((m) => ({ default: m.LoginPage })));
const ResetPasswordPage = lazy(() => import("#/pages/reset_password/reset_password_page").then((m) => ({ default: m.ResetPasswordPage })));
const ResetPasswordCodePage = lazy(() => import("#/pages/reset_password_code/reset_password_code_page").then((m) => ({ default: m.ResetPasswordCodePage })));
const SettingsPage = lazy(() => import("#/pages/settings/settings_page").then((m) => ({ default: m.SettingsPage })));
const WebviewPage = lazy(() => import("#/pages/webview/webview_page").then((m) => ({ default: m.WebviewPage })));
const WelcomePage = lazy(() => import("#/pages/welcome/welcome_page").then((m) => ({ default: m.WelcomePage })));

const CameraPage = lazy(() => import("#/pages/camera/camera_page").then((m) => ({ default: m.CameraPage })));
const CreateAccountPage = lazy(() => import("#/pages/create_account/create_account_page").then((m) => ({ default: m.CreateAccountPage })));
const ProfilePage = lazy(() => import("#/pages/profile/profile_page").then((m) => ({ default: m.ProfilePage })));

const OrganizationPage = lazy(() => import("#/pages/organizations/organization_page").then((m) => ({ default: m.OrganizationPage })));
const SubjectPage = lazy(() => import("#/pages/subject/subject_page").then((m) => ({ default: m.SubjectPage })));
const SubjectsListPage = lazy(() => import("#/pages/subjects/subjects_list_page").then((m) => ({ default: m.SubjectsListPage })));

const AvailableDevicesPage = lazy(() => import("#/pages/available_devices/available_devices_page").then((m) => ({ default: m.AvailableDevicesPage })));
const ConnectedDevicesPage = lazy(() => import("#/pages/connected_devices/connected_devices_page").then((m) => ({ default: m.ConnectedDevicesPage })));
const ScanningDevicesPage = lazy(() => import("#/pages/scanning_devices/scanning_devices_page").then((m) => ({ default: m.ScanningDevicesPage })));

const AllSessionsPage = lazy(() => import("#/pages/all_sessions/all_sessions_page").then((m) => ({ default: m.AllSessionsPage })));
const NewSessionPage = lazy(() => import("#/pages/new_session/new_session_page").then((m) => ({ default: m.NewSessionPage })));
const ProtocolsPage = lazy(() => import("#/pages/protocols/protocols_page").then((m) => ({ default: m.ProtocolsPage })));
const SessionPage = lazy(() => import("#/pages/session/session_page").then((m) => ({ default: m.SessionPage })));
const PainLocationPage = lazy(() => import("#/pages/pain_location/pain_location_page").then((m) => ({ default: m.PainLocationPage })));
const SelectBodyPartPage = lazy(() => import("#/pages/select_body_part/select_body_part_page").then((m) => ({ default: m.SelectBodyPartPage })));
const PainLevelPage = lazy(() => import("#/pages/pain_level/pain_level_page").then((m) => ({ default: m.PainLevelPage })));
const PainFormPage = lazy(() => import("#/pages/pain_form/pain_form_page").then((m) => ({ default: m.PainFormPage })));

/** Preloads the welcome page while the splash waits for the sign-in check. */
export function preloadFirstPages(): void {
  void import("#/pages/welcome/welcome_page");
}

type Build = (args: RouteArgs | undefined, name: string) => ReactNode;

const text = (args: RouteArgs | undefined, name: string, key: string, required = true) => readArg<string>(name, args, key, "string", required);
const whole = (args: RouteArgs | undefined, name: string, key: string, required = true) => readArg<number>(name, args, key, "number", required);
const record = (args: RouteArgs | undefined, name: string, key: string, required = true) => readArg<object>(name, args, key, "object", required);

function treatmentStatus(args: RouteArgs | undefined, name: string): TreatmentStatus {
  const value = args?.["treatmentStatus"];
  if (value !== TreatmentStatus.begin && value !== TreatmentStatus.end) throw new RouteArgumentError(name, 'needs "treatmentStatus".');
  return value;
}

function cameraArgs(args: RouteArgs | undefined, name: string): CameraArgs {
  const from = text(args, name, "isFromRoute")!;
  const actualPageViewIndex = whole(args, name, "actualPageViewIndex")!;
  const data = record(args, name, "data");
  if (from === Routes.createAccount && data instanceof CreateUserModel) return { isFromRoute: from, actualPageViewIndex, data };
  if (from === Routes.subject && data instanceof SubjectModel) return { isFromRoute: from, actualPageViewIndex, data };
  throw new RouteArgumentError(name, 'opens from the sign-up or the subject form, with that form\'s record as "data".');
}

/** The route table, compared in order; the first equal name wins. */
export const ROUTE_TABLE: readonly (readonly [string, Build])[] = [
  [Routes.root, () => <SplashPage />],
  [Routes.splash, () => <SplashPage />],
  [Routes.welcome, () => <WelcomePage />],
  [Routes.login, () => <LoginPage />],
  [
    Routes.createAccount,
    (args, name) => {
      const data = record(args, name, "data", false);
      if (data !== undefined && !(data instanceof CreateUserModel)) throw new RouteArgumentError(name, '"data" must be a sign-up record.');
      return <CreateAccountPage actualPageViewIndex={whole(args, name, "actualPageViewIndex") ?? 0} data={data} base64Image={text(args, name, "base64Image", false)} />;
    },
  ],
  [Routes.forgotPassword, () => <ForgotPasswordPage />],
  [Routes.resetPassword, () => <ResetPasswordPage />],
  [Routes.resetPasswordCode, () => <ResetPasswordCodePage />],
  [Routes.profile, () => <ProfilePage />],
  [Routes.session, () => <SessionPage />],
  [Routes.allSessions, () => <AllSessionsPage />],
  [Routes.painLocation, () => <PainLocationPage />],
  [Routes.selectBodyPart, () => <SelectBodyPartPage />],
  [Routes.painLevel, (args, name) => <PainLevelPage treatmentStatus={treatmentStatus(args, name)} />],
  [Routes.painForm, (args, name) => <PainFormPage treatmentStatus={treatmentStatus(args, name)} />],
  [Routes.newSession, () => <NewSessionPage />],
  [Routes.protocols, () => <ProtocolsPage />],
  [Routes.availableDevices, (args, name) => <AvailableDevicesPage isFromRoute={text(args, name, "isFromRoute")!} />],
  [Routes.camera, (args, name) => <CameraPage {...cameraArgs(args, name)} />],
  [Routes.connectedDevices, (args, name) => <ConnectedDevicesPage isFromRoute={text(args, name, "isFromRoute")!} />],
  [Routes.scanningDevices, (args, name) => <ScanningDevicesPage isFromRoute={text(args, name, "isFromRoute")!} />],
  [Routes.display, () => <DisplayPage />],
  [Routes.settings, () => <SettingsPage />],
  [Routes.organizations, () => <OrganizationPage />],
  [
    Routes.webview,
    (args, name) => {
      return <WebviewPage url={text(args, name, "url") ?? ""} title={text(args, name, "title", false) ?? ""} />;
    },
  ],
  [Routes.subjects, (args, name) => <SubjectsListPage isEditingMode={readArg<boolean>(name, args, "isEditingMode", "boolean", true) === true} />],
  [
    Routes.subject,
    (args, name) => (
      <SubjectPage
        data={record(args, name, "data", false) as SubjectModel | undefined}
        actualPageViewIndex={whole(args, name, "actualPageViewIndex", false)}
        base64Image={text(args, name, "base64Image", false)}
      />
    ),
  ],
];

/**
 * The page of a stack entry. A name not in the table, or arguments the page
 * cannot take, give the error page (the latter is reported): one bad move
 * never blanks the whole app.
 */
export function generateRoute(entry: Pick<StackEntry, "name" | "args">, report: (error: unknown) => void = (error) => ErrorService.recordError(error)): ReactNode {
  const found = ROUTE_TABLE.find(([name]) => name === entry.name);
  let page: ReactNode = <ErrorPage />;
  if (found) {
    try {
      page = found[1](entry.args, entry.name);
    } catch (error) {
      if (!(error instanceof RouteArgumentError)) throw error;
      report(error);
    }
  }
  return <Suspense fallback={null}>{page}</Suspense>;
}
