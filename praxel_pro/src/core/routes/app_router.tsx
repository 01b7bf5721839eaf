import type { ReactNode } from "react";
import { TreatmentStatus } from "kelvane_core/core/domain/models/treatment_status";
import { DisplayPage } from "#/pages/display/display_page";
import { ErrorPage } from "#/pages/error/error_page";
import { ForgotPasswordPage } from "#/pages/forgot_password/forgot_password_page";
import { LoginPage } from "#/pages/login/login_page";
import { PendingPage } from "#/pages/pending/pending_page";
import { ResetPasswordPage } from "#/pages/reset_password/reset_password_page";
import { ResetPasswordCodePage } from "#/pages/reset_password_code/reset_password_code_page";
import { SettingsPage } from "#/pages/settings/settings_page";
import { SplashPage } from "#/pages/splash/splash_page";
import { WebviewPage } from "#/pages/webview/webview_page";
import { WelcomePage } from "#/pages/welcome/welcome_page";
import type { RouteArgs, StackEntry } from "../navigation/navigation_stack";
import { readArg, RouteArgumentError } from "./route_args";
import { Routes } from "./routes";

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
    pending("SIGN UP", (args, name) => {
      whole(args, name, "actualPageViewIndex");
      record(args, name, "data", false);
      text(args, name, "base64Image", false);
    }),
  ],
  [Routes.forgotPassword, () => <ForgotPasswordPage />],
  [Routes.resetPassword, () => <ResetPasswordPage />],
  [Routes.resetPasswordCode, () => <ResetPasswordCodePage />],
  [Routes.profile, pending("MY PROFILE")],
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
    pending("CAMERA", (args, name) => {
      text(args, name, "isFromRoute");
      whole(args, name, "actualPageViewIndex");
      record(args, name, "data");
    }),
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
  return found ? found[1](entry.args, entry.name) : <ErrorPage />;
}
