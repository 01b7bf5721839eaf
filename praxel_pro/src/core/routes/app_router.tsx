import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { ErrorService, loadDeviceLink, loadPageHolders } from "kelvane_core";
import { TreatmentStatus } from "kelvane_core";
import { CreateUserModel } from "kelvane_core";
import { SubjectModel } from "kelvane_core";
import { loadBundledFonts, loadKelIconGlyphs } from "kelvane_design_system";
import { SplashPage } from "#/pages/splash/splash_page";
import type { RouteArgs, StackEntry } from "../navigation/navigation_stack";
import { readArg, RouteArgumentError } from "./route_args";
import { Routes, type CameraArgs } from "./routes";

// Only the splash comes with the start-up bundle; every other page loads when
// it is first pushed, together with the files that only pages need before
// their first render: the state holders only pages look up, and the device
// object that scans and link queries make, the bundled fonts' faces (the
// splash shows no text) and the icon glyphs. A page whose faces or glyphs
// failed to load still shows, its text in the next family of the stack and
// its icons as empty boxes until they arrive.
/** What every page waits for besides its own file; faces or glyphs that fail to load hold no page back. */
const pageNeeds = () => Promise.all([loadPageHolders(), loadDeviceLink(), loadBundledFonts().catch(() => undefined), loadKelIconGlyphs().catch(() => undefined)]);

function page<M, P extends object>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  return lazy(async () => {
    const [module] = await Promise.all([load(), pageNeeds()]);
    return { default: pick(module) };
  });
}

const DisplayPage = page(() => import("#/pages/display/display_page"), (m) => m.DisplayPage);
const ErrorPage = page(() => import("#/pages/error/error_page"), (m) => m.ErrorPage);
const ForgotPasswordPage = page(() => import("#/pages/forgot_password/forgot_password_page"), (m) => m.ForgotPasswordPage);
const LoginPage = page(() => import("#/pages/login/login_page"), (m) => m.LoginPage);
const ResetPasswordPage = page(() => import("#/pages/reset_password/reset_password_page"), (m) => m.ResetPasswordPage);
const ResetPasswordCodePage = page(() => import("#/pages/reset_password_code/reset_password_code_page"), (m) => m.ResetPasswordCodePage);
const SettingsPage = page(() => import("#/pages/settings/settings_page"), (m) => m.SettingsPage);
const WebviewPage = page(() => import("#/pages/webview/webview_page"), (m) => m.WebviewPage);
const WelcomePage = page(() => import("#/pages/welcome/welcome_page"), (m) => m.WelcomePage);

const CameraPage = page(() => import("#/pages/camera/camera_page"), (m) => m.CameraPage);
const CreateAccountPage = page(() => import("#/pages/create_account/create_account_page"), (m) => m.CreateAccountPage);
const ProfilePage = page(() => import("#/pages/profile/profile_page"), (m) => m.ProfilePage);

const OrganizationPage = page(() => import("#/pages/organizations/organization_page"), (m) => m.OrganizationPage);
const SubjectPage = page(() => import("#/pages/subject/subject_page"), (m) => m.SubjectPage);
const SubjectsListPage = page(() => import("#/pages/subjects/subjects_list_page"), (m) => m.SubjectsListPage);

const AvailableDevicesPage = page(() => import("#/pages/available_devices/available_devices_page"), (m) => m.AvailableDevicesPage);
const ConnectedDevicesPage = page(() => import("#/pages/connected_devices/connected_devices_page"), (m) => m.ConnectedDevicesPage);
const ScanningDevicesPage = page(() => import("#/pages/scanning_devices/scanning_devices_page"), (m) => m.ScanningDevicesPage);

const AllSessionsPage = page(() => import("#/pages/all_sessions/all_sessions_page"), (m) => m.AllSessionsPage);
const NewSessionPage = page(() => import("#/pages/new_session/new_session_page"), (m) => m.NewSessionPage);
const ProtocolsPage = page(() => import("#/pages/protocols/protocols_page"), (m) => m.ProtocolsPage);
const SessionPage = page(() => import("#/pages/session/session_page"), (m) => m.SessionPage);
const PainLocationPage = page(() => import("#/pages/pain_location/pain_location_page"), (m) => m.PainLocationPage);
const SelectBodyPartPage = page(() => import("#/pages/select_body_part/select_body_part_page"), (m) => m.SelectBodyPartPage);
const PainLevelPage = page(() => import("#/pages/pain_level/pain_level_page"), (m) => m.PainLevelPage);
const PainFormPage = page(() => import("#/pages/pain_form/pain_form_page"), (m) => m.PainFormPage);

/** Preloads the welcome page while the splash waits for the sign-in check. */
export function preloadFirstPages(): void {
  void import("#/pages/welcome/welcome_page");
  // Loaded again by the first page that needs them, should this fail.
  pageNeeds().catch(() => undefined);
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
