/*
 * Fills a service registry with the app's object graph: finished adapters go in as objects, while
 * services, repositories and state holders go in as builders that run at lookup. A builder fetches
 * its dependencies through the same registry, so one lookup can build a whole chain, such as auth
 * holder, auth repository, HTTP service. The signed-in session and the sign-out steps reach back
 * to the holders through closures, so the HTTP service can be built without the auth holder that
 * depends on it. Registration has to finish before the first lookup, because several builders name
 * entries that are registered after them.
 */
import { BleAccessFactory } from "../services/device_link/ble_access";
import { AuthRepository } from "../domain/repository/auth/auth_repository";
import { IAuthRepository } from "../domain/repository/auth/auth_repository_interface";
import { DeviceRepository } from "../domain/repository/device/device_repository";
import { IDeviceRepository } from "../domain/repository/device/device_repository_interface";
import { OrganizationRepository } from "../domain/repository/organization/organization_repository";
import { IOrganizationRepository } from "../domain/repository/organization/organization_repository_interface";
import { PractitionerRepository } from "../domain/repository/practitioner/practitioner_repository";
import { IPractitionerRepository } from "../domain/repository/practitioner/practitioner_repository_interface";
import { ProtocolRepository } from "../domain/repository/protocol/protocol_repository";
import { IProtocolRepository } from "../domain/repository/protocol/protocol_repository_interface";
import { SessionRepository } from "../domain/repository/session/session_repository";
import { ISessionRepository } from "../domain/repository/session/session_repository_interface";
import { SubjectRepository } from "../domain/repository/subject/subject_repository";
import { ISubjectRepository } from "../domain/repository/subject/subject_repository_interface";
import { AuthCubit } from "../domain/state/auth/auth_cubit";
import { AuthCubitToken } from "../domain/state/auth/auth_cubit_token";
import { CameraCubitToken } from "../domain/state/camera/camera_cubit_token";
import { CreateAccountCubitToken } from "../domain/state/create_account/create_account_cubit_token";
import { DevicesCubit } from "../domain/state/devices/devices_cubit";
import { DevicesCubitToken } from "../domain/state/devices/devices_cubit_token";
import { DisplayCubit } from "../domain/state/display/display_cubit";
import { DisplayCubitToken } from "../domain/state/display/display_cubit_token";
import { ForgotPasswordCubitToken } from "../domain/state/forgot_password/forgot_password_cubit_token";
import { LoginCubitToken } from "../domain/state/login/login_cubit_token";
import { NewSessionCubitToken } from "../domain/state/new_session/new_session_cubit_token";
import { OrganizationCubit } from "../domain/state/organization/organization_cubit";
import { OrganizationCubitToken } from "../domain/state/organization/organization_cubit_token";
import { PainFormCubitToken } from "../domain/state/pain_form/pain_form_cubit_token";
import { PainLocationCubitToken } from "../domain/state/pain_location/pain_location_cubit_token";
import { ProfileCubitToken } from "../domain/state/profile/profile_cubit_token";
import { ProgressCubitToken } from "../domain/state/progress/progress_cubit_token";
import { ProtocolsCubit } from "../domain/state/protocols/protocols_cubit";
import { ProtocolsCubitToken } from "../domain/state/protocols/protocols_cubit_token";
import { ResetPasswordCubitToken } from "../domain/state/reset_password/reset_password_cubit_token";
import { ResetPasswordCodeCubitToken } from "../domain/state/reset_password_code/reset_password_code_cubit_token";
import { SelectBodyPartCubitToken } from "../domain/state/select_body_part/select_body_part_cubit_token";
import { SessionCubitToken } from "../domain/state/session/session_cubit_token";
import { SessionsCubit } from "../domain/state/sessions/sessions_cubit";
import { SessionsCubitToken } from "../domain/state/sessions/sessions_cubit_token";
import { SettingsCubitToken } from "../domain/state/settings/settings_cubit_token";
import { SubjectCubitToken } from "../domain/state/subject/subject_cubit_token";
import { SubjectsCubit } from "../domain/state/subjects/subjects_cubit";
import { SubjectsCubitToken } from "../domain/state/subjects/subjects_cubit_token";
import { HttpService, type HttpServiceSettings } from "../services/http/http_service";
import { ErrorService } from "../services/error/error_service";
import { SignedInSession } from "../services/session_port/signed_in_session";
import { SignOutFanOut } from "../services/sign_out/sign_out_fan_out";
import { IHttpService } from "../services/http/http_service_interface";
import type { RemoteConfigService } from "../services/remote_config/remote_config_service";
import { IRemoteConfigService } from "../services/remote_config/remote_config_service_interface";
import { StorageService } from "../services/storage/storage_service";
import { IStorageService } from "../services/storage/storage_service_interface";
import { IAppInfo } from "../../platform/app_info/app_info";
import { IBleCentral } from "../../platform/ble/ble_central";
import { ICameraFacility } from "../../platform/camera/camera";
import { ICloudAppRegistry } from "../../platform/cloud_app/cloud_app_registry";
import type { IFileStorage } from "../../platform/file_storage/file_storage";
import { IForegroundService } from "../../platform/foreground_service/foreground_service";
import { IHeartRateWatchClient } from "../../platform/heart_rate/heart_rate_watch_client";
import { IIdentityProvider } from "../../platform/identity/identity_provider";
import { IImagePicker } from "../../platform/image_picker/image_picker";
import { IIntervalTimers } from "../../platform/interval_timer/interval_timer";
import { ITimeouts } from "../../platform/interval_timer/timeouts";
import { ILocalNotifications } from "../../platform/local_notifications/local_notifications";
import { IMqttTransport } from "../../platform/mqtt/mqtt_transport";
import { ILocationPermission } from "../../platform/permissions/location_permission";
import { IPicturePermission } from "../../platform/permissions/picture_permission";
import { type PreferencesStore, PreferencesStoreToken } from "../../platform/preferences/preferences_store";
import { IPersistentQueueFactory } from "../../platform/queue/persistent_queue";
import { IWebViewBackground } from "../../platform/webview_background/webview_background";
import { pageHolders } from "./page_holders_loader";
import type { ServiceRegistry } from "./service_registry";

/** The outside facilities, chosen once at start-up; the singletons outside the registry read them at use. */
export interface PlatformAdapters {
  /**
   * The names used as types in this interface are also run-time values: the type checks the
   * adapter, and the value is the key it is registered under. `IFileStorage` is imported as a type
   * only, so the file store gets no entry of its own and reaches the storage service through a
   * function instead.
   */
  readonly cloudApps: ICloudAppRegistry;
  /**
   * The one platform adapter that the builders below pass on: the auth holder (entry 3) and the
   * auth repository (entry 15) both receive it.
   */
  readonly identity: IIdentityProvider;
  readonly bleCentral: IBleCentral;
  readonly bleAccess: BleAccessFactory;
  readonly appInfo: IAppInfo;
  readonly locationPermission: ILocationPermission;
  readonly foregroundService: IForegroundService;
  readonly mqttTransport: IMqttTransport;
  readonly queueFactory: IPersistentQueueFactory;
  /**
   * Only put into the registry here. The camera holder's builder passes no constructor arguments,
   * so another adapter needs no change to entry 18.
   */
  readonly camera: ICameraFacility;
  /** Left out, the sessions holder runs its own main-thread ticks. */
  readonly intervalTimers?: IIntervalTimers;
  /** Left out, the write queues pace themselves on the event loop's timers. */
  readonly timeouts?: ITimeouts;
  /**
   * Left out, the registry gets no entry under this token, rather than an entry that holds
   * `undefined`. The same goes for the image picker.
   */
  readonly localNotifications?: ILocalNotifications;
  readonly imagePicker?: IImagePicker;
  /** Left out, storage permission counts as refused. */
  readonly picturePermission?: IPicturePermission;
  /** Android: keeps the web view unthrottled while a treatment runs; left out, nothing to switch. */
  readonly webViewBackground?: IWebViewBackground;
}

/** What the registrations are made with. */
export interface CoreAdapters {
  /**
   * Has to be an object even when its fields do not matter, because its fields are read during
   * registration. The page-holder test passes an empty one, which works since registering does not
   * use the adapters.
   */
  readonly platform: PlatformAdapters;
  /** The app's documents directory: where the HTTP response cache lives. */
  readonly documentsDirectory: string;
  /** Opened before the first registration. */
  readonly preferences: PreferencesStore;
  /**
   * Entry 2, so it counts among the 34, unlike the platform adapters. The devices holder and the
   * sessions holder are both built with it.
   */
  readonly watchClient: IHeartRateWatchClient;
  /** Made at registration; its remote handle is taken in `init`. */
  readonly remoteConfig: RemoteConfigService;
  /**
   * Read when the HTTP service is built, not at registration. The builder spreads it into a new
   * object and puts `session` last, so the session made in `registerCore` wins over a field of
   * that name here, and this object stays unchanged.
   */
  readonly http: HttpServiceSettings;
  /** The cloud file store's root, taken when the storage service is first looked up. */
  readonly fileStorage: () => IFileStorage;
}

/**
 * Written by hand, not derived from `CORE_TOKENS`. A new registration therefore means changing
 * this number, the token list and the numbered calls in `registerCore` together. The platform
 * entries are not counted.
 */
export const CORE_REGISTRATION_COUNT = 34;

/**
 * Registers 10 adapters in every case and up to 6 optional ones. With only `timeouts` and
 * `imagePicker` supplied, that makes 12 platform entries, or 46 together with the 34 core ones.
 */
function registerPlatform(registry: ServiceRegistry, platform: PlatformAdapters): void {
  // The ten required adapters are registered without a check at run time; only the type of
  // `PlatformAdapters` demands that they are there.
  registry.registerSingleton(ICloudAppRegistry, platform.cloudApps);
  registry.registerSingleton(IIdentityProvider, platform.identity);
  registry.registerSingleton(IBleCentral, platform.bleCentral);
  registry.registerSingleton(BleAccessFactory, platform.bleAccess);
  registry.registerSingleton(IAppInfo, platform.appInfo);
  registry.registerSingleton(ILocationPermission, platform.locationPermission);
  registry.registerSingleton(IForegroundService, platform.foregroundService);
  registry.registerSingleton(IMqttTransport, platform.mqttTransport);
  registry.registerSingleton(IPersistentQueueFactory, platform.queueFactory);
  registry.registerSingleton(ICameraFacility, platform.camera);
  // The six optional adapters are registered only when given, so whether an entry exists tells
  // whether the platform offers the facility. Code that looks one up has to allow for a missing
  // entry.
  if (platform.intervalTimers) registry.registerSingleton(IIntervalTimers, platform.intervalTimers);
  if (platform.timeouts) registry.registerSingleton(ITimeouts, platform.timeouts);
  if (platform.localNotifications) registry.registerSingleton(ILocalNotifications, platform.localNotifications);
  if (platform.imagePicker) registry.registerSingleton(IImagePicker, platform.imagePicker);
  if (platform.picturePermission) registry.registerSingleton(IPicturePermission, platform.picturePermission);
  if (platform.webViewBackground) registry.registerSingleton(IWebViewBackground, platform.webViewBackground);
}

/**
 * The app's registrations: the platform adapters, then the 34 services,
 * repositories and state holders in their fixed order. Each builder looks
 * its dependencies up in constructor-argument order; a few also look up an
 * entry they do not keep, so that it exists from then on (the new-session
 * holder brings the devices holder and its connection check to life).
 * Synchronous: nothing here waits. The holders only pages use are built
 * from a file of their own that the pages load (`loadPageHolders`): a lookup
 * of one before it is loaded throws, building nothing.
 */
export function registerCore(registry: ServiceRegistry, adapters: CoreAdapters): void {
  // The platform entries go in first, but lookups do not depend on that order: the builders run
  // later. Entry 3 names the auth repository of entry 15, and entry 6 names the remote
  // configuration of entry 7.
  registerPlatform(registry, adapters.platform);
  // Bound because the closures below call `get` as a bare function, which would otherwise lose the
  // registry as its `this`. They must call it when they run, not here. The organization holder
  // needs the auth holder, and the auth holder is given the sign-out steps, one of which clears
  // the organization holder; looking that one up while the steps are being made would go round in
  // a circle.
  const get = registry.get.bind(registry);
  // The signed-in session as the services see it, read from the holders at each use.
  const session = new SignedInSession({
    // Goes through a closure because the auth holder needs the auth repository, which needs the
    // HTTP service, which is given this session. An auth holder passed in directly would have to
    // exist before its own dependency.
    token: () => get(AuthCubitToken).getToken(),
    // Reads the holder's current state, so after a change of user the same session object gives
    // the new one and the services need not be rebuilt.
    user: () => get(AuthCubitToken).state.user,
    // The first read can build the organization holder, and with it the auth holder, the
    // organization repository, the storage service and the protocols holder. The organization
    // repository is itself given this session, so the lookup has to wait until the value is
    // wanted.
    organizationId: () => get(OrganizationCubitToken).state.orgId,
  });
  // A static call rather than a registry entry, so the setting is not tied to this registry's
  // life; the page-holder test resets it when it is done. The HTTP service and the organization
  // repository get the same session object.
  ErrorService.configure({ session });
  // What a sign-out ends and forgets, in order.
  const signOut = new SignOutFanOut([
    () => get(SessionsCubitToken).endAllSessions(),
    () => get(OrganizationCubitToken).clearOrganization(),
    () => get(SubjectsCubitToken).clear(),
    () => get(ProtocolsCubitToken).clear(),
    // A stimulator still linked keeps no broker connection, and none is made again, for nobody.
    // The client's module comes with the device link, which the start does not load.
    async () => (await import("../services/mqtt/kelvane_mqtt_client")).KelvaneMqttClient.closeAllConnections(),
  ]);

  /* 1 */ registry.registerSingleton(PreferencesStoreToken, adapters.preferences);
  /* 2 */ registry.registerSingleton(IHeartRateWatchClient, adapters.watchClient);
  /* 3 */ registry.registerLazySingleton(AuthCubitToken, () => new AuthCubit(get(IAuthRepository), get(IStorageService), get(IIdentityProvider), signOut));
  /* 4 */ registry.registerLazySingleton(
    DevicesCubitToken,
    () => new DevicesCubit(get(SessionsCubitToken), get(IRemoteConfigService), get(IDeviceRepository), get(IHeartRateWatchClient), get(IStorageService)),
  );
  /* 5 */ registry.registerLazySingleton(SessionsCubitToken, () => new SessionsCubit(get(IHeartRateWatchClient), get(IStorageService)));
  /* 6 */ registry.registerLazySingleton(IHttpService, () => new HttpService(adapters.documentsDirectory, get(IRemoteConfigService), { ...adapters.http, session }));
  /* 7 */ registry.registerSingleton(IRemoteConfigService, adapters.remoteConfig);
  /* 8 */ registry.registerLazySingleton(IStorageService, () => new StorageService(get(PreferencesStoreToken), get(IHttpService), adapters.fileStorage()));
  /* 9 */ registry.registerLazySingleton(IProtocolRepository, () => {
    // The storage service's builder looks up the HTTP service too. Both are lazy singles, so the
    // repository and the storage service end up with the same HTTP service.
    const http = get(IHttpService);
    const storage = get(IStorageService);
    // The repository reads the organization through storage; the holder is still made here, as the start-up order expects.
    get(AuthCubitToken);
    // Only the HTTP and storage services are passed on. The auth holder looked up above is not a
    // constructor argument, so its lookup can't be replaced by a parameter without changing the
    // repository.
    return new ProtocolRepository(http, storage);
  });
  /* 10 */ registry.registerLazySingleton(ISubjectRepository, () => new SubjectRepository(get(IHttpService)));
  /* 11 */ registry.registerLazySingleton(ISessionRepository, () => new SessionRepository(get(IHttpService)));
  /* 12 */ registry.registerLazySingleton(IPractitionerRepository, () => {
    // Neither result is kept. The two lookups matter for their effect: after them the HTTP and
    // storage services exist, although the repository takes no arguments.
    get(IHttpService);
    get(IStorageService);
    return new PractitionerRepository();
  });
  /* 13 */ registry.registerLazySingleton(IDeviceRepository, () => new DeviceRepository(get(IHttpService)));
  /* 14 */ registry.registerLazySingleton(IOrganizationRepository, () => new OrganizationRepository(get(IHttpService), session));
  /* 15 */ registry.registerLazySingleton(IAuthRepository, () => new AuthRepository(get(IHttpService), get(IIdentityProvider)));
  /* 16 */ registry.registerFactory(LoginCubitToken, () => {
    // Must stay the first step. Before the page file is loaded this throws, and the lookups below
    // are not reached, so a failed lookup leaves neither the auth repository nor the auth holder
    // built; the page-holder test checks both.
    const { LoginCubit } = pageHolders(LoginCubitToken.name);
    // Looked up before the auth holder, whose own builder needs the same repository and then finds
    // it already made.
    const repository = get(IAuthRepository);
    // This builder is a factory and runs at each lookup of the login holder, but the auth holder
    // is a lazy single: the first run may build it, and later runs find it there.
    get(AuthCubitToken);
    return new LoginCubit(repository);
  });
  /* 17 */ registry.registerLazySingleton(CreateAccountCubitToken, () => new (pageHolders(CreateAccountCubitToken.name).CreateAccountCubit)(get(IAuthRepository)));
  /* 18 */ registry.registerLazySingleton(CameraCubitToken, () => new (pageHolders(CameraCubitToken.name).CameraCubit)());
  /* 19 */ registry.registerLazySingleton(ProfileCubitToken, () => new (pageHolders(ProfileCubitToken.name).ProfileCubit)(get(AuthCubitToken), get(IAuthRepository)));
  /* 20 */ registry.registerLazySingleton(ForgotPasswordCubitToken, () => new (pageHolders(ForgotPasswordCubitToken.name).ForgotPasswordCubit)(get(IAuthRepository)));
  /* 21 */ registry.registerLazySingleton(ResetPasswordCubitToken, () => new (pageHolders(ResetPasswordCubitToken.name).ResetPasswordCubit)());
  /* 22 */ registry.registerLazySingleton(
    SubjectCubitToken,
    () => new (pageHolders(SubjectCubitToken.name).SubjectCubit)(get(ISubjectRepository), get(SubjectsCubitToken), get(AuthCubitToken), get(IStorageService)),
  );
  /* 23 */ registry.registerLazySingleton(ResetPasswordCodeCubitToken, () => new (pageHolders(ResetPasswordCodeCubitToken.name).ResetPasswordCodeCubit)());
  /* 24 */ registry.registerFactory(PainLocationCubitToken, () => new (pageHolders(PainLocationCubitToken.name).PainLocationCubit)(get(SessionsCubitToken)));
  /* 25 */ registry.registerLazySingleton(
    PainFormCubitToken,
    () => new (pageHolders(PainFormCubitToken.name).PainFormCubit)(get(IStorageService), get(SessionsCubitToken), get(AuthCubitToken), get(ISessionRepository)),
  );
  /* 26 */ registry.registerFactory(NewSessionCubitToken, () => {
    // Takes the class before any lookup, so that a call made too early brings neither the sessions
    // holder nor the devices holder to life.
    const { NewSessionCubit } = pageHolders(NewSessionCubitToken.name);
    // Kept for the constructor. The devices holder's builder asks for the sessions holder first,
    // so the next line gets this same one.
    const sessions = get(SessionsCubitToken);
    // Can set off a long chain the first time: the devices holder needs the device repository and
    // the storage service, and both need the HTTP service.
    get(DevicesCubitToken);
    // A new holder at each lookup, while the sessions holder inside it is shared. State that has
    // to outlast one new-session holder belongs in the shared one.
    return new NewSessionCubit(sessions);
  });
  /* 27 */ registry.registerFactory(SessionCubitToken, () => new (pageHolders(SessionCubitToken.name).SessionCubit)(get(SessionsCubitToken), get(ISessionRepository)));
  /* 28 */ registry.registerLazySingleton(ProtocolsCubitToken, () => new ProtocolsCubit(get(IProtocolRepository), get(SessionsCubitToken), get(IStorageService)));
  /* 29 */ registry.registerLazySingleton(SubjectsCubitToken, () => new SubjectsCubit(get(ISubjectRepository), get(SessionsCubitToken), get(IStorageService)));
  /* 30 */ registry.registerLazySingleton(DisplayCubitToken, () => new DisplayCubit(get(IStorageService)));
  /* 31 */ registry.registerFactory(SelectBodyPartCubitToken, () => new (pageHolders(SelectBodyPartCubitToken.name).SelectBodyPartCubit)(get(SessionsCubitToken), get(ProgressCubitToken)));
  /* 32 */ registry.registerLazySingleton(
    OrganizationCubitToken,
    () => new OrganizationCubit(get(AuthCubitToken), get(IOrganizationRepository), get(IStorageService), get(ProtocolsCubitToken)),
  );
  /* 33 */ registry.registerFactory(SettingsCubitToken, () => {
    // As with the login holder, the class comes first, so a lookup before the load fails without
    // building the auth holder.
    const { SettingsCubit } = pageHolders(SettingsCubitToken.name);
    // The settings holder takes no arguments, so nothing in its constructor call shows that the
    // auth holder exists by then; this lookup is what brings that about.
    get(AuthCubitToken);
    return new SettingsCubit();
  });
  /* 34 */ registry.registerLazySingleton(ProgressCubitToken, () => {
    // A lazy single, unlike the factory of entry 31 that uses it: each new body-part holder is
    // given the same progress holder. If this throws because the page file is not loaded, the
    // lookup after the load runs the builder again.
    const { ProgressCubit } = pageHolders(ProgressCubitToken.name);
    // Makes sure that the sessions holder exists before the progress holder is constructed. Moving
    // it below the constructor call would change that order.
    get(SessionsCubitToken);
    return new ProgressCubit();
  });
}

/** The tokens of the 34 registrations, in registration order. */
export const CORE_TOKENS = [
  PreferencesStoreToken,
  IHeartRateWatchClient,
  AuthCubitToken,
  DevicesCubitToken,
  SessionsCubitToken,
  IHttpService,
  IRemoteConfigService,
  IStorageService,
  IProtocolRepository,
  ISubjectRepository,
  ISessionRepository,
  IPractitionerRepository,
  IDeviceRepository,
  IOrganizationRepository,
  IAuthRepository,
  LoginCubitToken,
  CreateAccountCubitToken,
  CameraCubitToken,
  ProfileCubitToken,
  ForgotPasswordCubitToken,
  ResetPasswordCubitToken,
  SubjectCubitToken,
  ResetPasswordCodeCubitToken,
  PainLocationCubitToken,
  PainFormCubitToken,
  NewSessionCubitToken,
  SessionCubitToken,
  ProtocolsCubitToken,
  SubjectsCubitToken,
  DisplayCubitToken,
  SelectBodyPartCubitToken,
  OrganizationCubitToken,
  SettingsCubitToken,
  ProgressCubitToken,
] as const;
