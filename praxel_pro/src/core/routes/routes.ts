import type { CreateUserModel, SubjectModel, TreatmentStatus } from "kelvane_core";

/** The route names of the app. */
export const Routes = {
  root: "/",
  splash: "/splash",
  welcome: "/welcome",
  login: "/login",
  createAccount: "/create-account",
  forgotPassword: "/forgot-password",
  resetPassword: "/reset-password",
  resetPasswordCode: "/reset-password-code",
  profile: "/auth/profile",
  session: "/auth/session",
  allSessions: "/auth/all-sessions",
  painLocation: "/auth/pain-location",
  selectBodyPart: "/auth/select-body-part",
  painLevel: "/auth/pain-level",
  painForm: "/auth/pain-form",
  newSession: "/auth/new-session",
  protocols: "/auth/protocols",
  availableDevices: "/auth/available-devices",
  camera: "/camera",
  connectedDevices: "/auth/connected-devices",
  scanningDevices: "/auth/scanning-devices",
  display: "/auth/display",
  settings: "/auth/settings",
  organizations: "/auth/organizations",
  webview: "/auth/webview",
  subjects: "/auth/subjects",
  subject: "/auth/subject",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Where a device page was opened from (the route name it goes back to). */
type FromRoute = { readonly isFromRoute: string };

/** The forms that open the camera: each is handed back its own unsaved record (and the photo taken). */
export type CameraArgs =
  | { readonly isFromRoute: typeof Routes.createAccount; readonly actualPageViewIndex: number; readonly data: CreateUserModel }
  | { readonly isFromRoute: typeof Routes.subject; readonly actualPageViewIndex: number; readonly data: SubjectModel };

/**
 * Each route's arguments. A move to a route with the wrong arguments does
 * not compile; the route table still checks them when the page is built.
 */
export type RouteParams = {
  readonly [Routes.root]: undefined;
  readonly [Routes.splash]: undefined;
  readonly [Routes.welcome]: undefined;
  readonly [Routes.login]: undefined;
  readonly [Routes.createAccount]: { readonly actualPageViewIndex: number; readonly data?: CreateUserModel; readonly base64Image?: string };
  readonly [Routes.forgotPassword]: undefined;
  readonly [Routes.resetPassword]: undefined;
  readonly [Routes.resetPasswordCode]: undefined;
  readonly [Routes.profile]: undefined;
  readonly [Routes.session]: undefined;
  readonly [Routes.allSessions]: undefined;
  readonly [Routes.painLocation]: undefined;
  readonly [Routes.selectBodyPart]: undefined;
  readonly [Routes.painLevel]: { readonly treatmentStatus: TreatmentStatus };
  readonly [Routes.painForm]: { readonly treatmentStatus: TreatmentStatus };
  readonly [Routes.newSession]: undefined;
  readonly [Routes.protocols]: undefined;
  readonly [Routes.availableDevices]: FromRoute;
  readonly [Routes.camera]: CameraArgs;
  readonly [Routes.connectedDevices]: FromRoute;
  readonly [Routes.scanningDevices]: FromRoute;
  readonly [Routes.display]: undefined;
  readonly [Routes.settings]: undefined;
  readonly [Routes.organizations]: undefined;
  readonly [Routes.webview]: { readonly url: string; readonly title?: string };
  readonly [Routes.subjects]: { readonly isEditingMode: boolean };
  readonly [Routes.subject]: { readonly data?: SubjectModel; readonly actualPageViewIndex?: number; readonly base64Image?: string } | undefined;
};
