import { lazy, Suspense, type ReactNode } from "react";
import { CreateUserModel } from "kelvane_core/core/domain/models/create_user_model";
import { TreatmentStatus } from "kelvane_core/core/domain/models/treatment_status";
import { SplashPage } from "#/pages/splash/splash_page";
import type { RouteArgs, StackEntry } from "../navigation/navigation_stack";
import { readArg, RouteArgumentError } from "./route_args";
import { Routes } from "./routes";

// Only the splash comes with the start-up bundle; every other page loads when it is first pushed.
const WelcomePage = lazy(() => import("#/pages/welcome/welcome_page").then((m) => ({ default: m.WelcomePage })));
const PendingPage = lazy(() => import("#/pages/pending/pending_page").then((m) => ({ default: m.PendingPage })));
const ErrorPage = lazy(() => import("#/pages/error/error_page").then((m) => ({ default: m.ErrorPage })));
const LoginPage = lazy(() => import("#/pages/login/login_page").then((m) => ({ default: m.LoginPage })));
const CreateAccountPage = lazy(() => import("#/pages/create_account/create_account_page").then((m) => ({ default: m.CreateAccountPage })));
const ForgotPasswordPage = lazy(() => import("#/pages/forgot_password/forgot_password_page").then((m) => ({ default: m.ForgotPasswordPage })));
const ResetPasswordPage = lazy(() => import("#/pages/reset_password/reset_password_page").then((m) => ({ default: m.ResetPasswordPage })));
const ResetPasswordCodePage = lazy(() => import("#/pages/reset_password_code/reset_password_code_page").then((m) => ({ default: m.ResetPasswordCodePage })));
const ProfilePage = lazy(() => import("#/pages/profile/profile_page").then((m) => ({ default: m.ProfilePage })));
const CameraPage = lazy(() => import("#/pages/camera/camera_page").then((m) => ({ default: m.CameraPage })));
const DisplayPage = lazy(() => import("#/pages/display/display_page").then((m) => ({ default: m.DisplayPage })));
const SettingsPage = lazy(() => import("#/pages/settings/settings_page").then((m) => ({ default: m.SettingsPage })));
const WebviewPage = lazy(() => import("#/pages/webview/webview_page").then((m) => ({ default: m.WebviewPage })));

/** Preloads the welcome page while the splash waits for the sign-in check. */
export function preloadFirstPages(): void {
  void import("#/pages/welcome/welcome_page");
}

type Build = (args: RouteArgs | undefined, name: string) => ReactNode;
type Read = (args: RouteArgs | undefined, name: string) => void;

const text = (args: RouteArgs | undefined, name: string, key: string, required = true) => readArg<string>(name, args, key, "string", required);
const whole = (args: RouteArgs | undefined, name: string, key: string, required = true) => readArg<number>(name, args, key, "number", required);
const record = (args: RouteArgs | undefined, name: string, key: string, required = true) => readArg<object>(name, args, key, "object", required);

function treatmentStatus(args: RouteArgs | undefined, name: string): TreatmentStatus {
  const value = args?.["treatmentStatus"];
  if (value !== TreatmentStatus.begin && value !== TreatmentStatus.end) throw new RouteArgumentError(name, 'needs "treatmentStatus".');
  return value;
}

/** A page of the table whose screen comes with a later change: its frame and title, reachable with its arguments read. */
const pending = (title: string, read?: Read): Build => (args, name) => {
  read?.(args, name);
  return <PendingPage title={title} route={name} />;
};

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
  [Routes.session, pending("SESSION")],
  [Routes.allSessions, pending("SESSIONS")],
  [Routes.painLocation, pending("PAIN LOCATION")],
  [Routes.selectBodyPart, pending("SELECT BODY PART")],
  [Routes.painLevel, pending("FORM ABOUT SESSION", (args, name) => void treatmentStatus(args, name))],
  [Routes.painForm, pending("FORM ABOUT SESSION", (args, name) => void treatmentStatus(args, name))],
  [Routes.newSession, pending("NEW SESSION")],
  [Routes.protocols, pending("SELECT THE PROTOCOLS")],
  [Routes.availableDevices, pending("SELECT DEVICE", (args, name) => void text(args, name, "isFromRoute"))],
  [
    Routes.camera,
    (args, name) => (
      <CameraPage isFromRoute={text(args, name, "isFromRoute") ?? ""} actualPageViewIndex={whole(args, name, "actualPageViewIndex") ?? 0} data={record(args, name, "data") ?? {}} />
    ),
  ],
  [Routes.connectedDevices, pending("CONNECTED DEVICES", (args, name) => void text(args, name, "isFromRoute"))],
  [Routes.scanningDevices, pending("SCANNING DEVICES", (args, name) => void text(args, name, "isFromRoute"))],
  [Routes.display, () => <DisplayPage />],
  [Routes.settings, () => <SettingsPage />],
  [Routes.organizations, pending("Select Organization")],
  [
    Routes.webview,
    (args, name) => {
      return <WebviewPage url={text(args, name, "url") ?? ""} title={text(args, name, "title", false) ?? ""} />;
    },
  ],
  [Routes.subjects, pending("PATIENTS", (args, name) => void readArg<boolean>(name, args, "isEditingMode", "boolean", true))],
  [
    Routes.subject,
    pending("PATIENT", (args, name) => {
      record(args, name, "data", false);
      whole(args, name, "actualPageViewIndex", false);
      text(args, name, "base64Image", false);
    }),
  ],
];

/** The page of a stack entry; names not in the table give the error page. */
export function generateRoute(entry: Pick<StackEntry, "name" | "args">): ReactNode {
  const found = ROUTE_TABLE.find(([name]) => name === entry.name);
  return <Suspense fallback={null}>{found ? found[1](entry.args, entry.name) : <ErrorPage />}</Suspense>;
}
