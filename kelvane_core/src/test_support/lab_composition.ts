/*
 * Builds the app's object graph in the shared `locator` on lab parts, then starts it. Eager
 * singletons go in first, because the lazy and per-lookup closures below them fetch their
 * dependencies from the locator when they run. Those closures may name tokens registered further
 * down, as long as nothing is looked up before registration ends. Start-up then loads the remote
 * configuration and hands its MQTT part to the Kelvane facade. The caller gets back the few
 * objects it needs to inspect or close, while everything else is reached through the locator.
 */
import { randomUUID } from "node:crypto";
import type { LabBackend } from "../../../lab/backend/lab_backend";
import type { LabBroker } from "../../../lab/broker/lab_broker";
import type { SimulatedRadio } from "../../../lab/stimulator/simulated_radio";
import { AppFlavor } from "../kelvane/app_flavor";
import { AppFlavorModel } from "../kelvane/app_flavor_model";
import { BleAccessFactory } from "../kelvane/ble_access";
import { Config } from "../kelvane/config";
import { Environment } from "../kelvane/environment";
import { Kelvane } from "../kelvane/kelvane";
import { AuthRepository } from "../core/domain/repository/auth/auth_repository";
import { IAuthRepository } from "../core/domain/repository/auth/auth_repository_interface";
import { DeviceRepository } from "../core/domain/repository/device/device_repository";
import { IDeviceRepository } from "../core/domain/repository/device/device_repository_interface";
import { OrganizationRepository } from "../core/domain/repository/organization/organization_repository";
import { IOrganizationRepository } from "../core/domain/repository/organization/organization_repository_interface";
import { PractitionerRepository } from "../core/domain/repository/practitioner/practitioner_repository";
import { IPractitionerRepository } from "../core/domain/repository/practitioner/practitioner_repository_interface";
import { ProtocolRepository } from "../core/domain/repository/protocol/protocol_repository";
import { IProtocolRepository } from "../core/domain/repository/protocol/protocol_repository_interface";
import { SessionRepository } from "../core/domain/repository/session/session_repository";
import { ISessionRepository } from "../core/domain/repository/session/session_repository_interface";
import { SubjectRepository } from "../core/domain/repository/subject/subject_repository";
import { ISubjectRepository } from "../core/domain/repository/subject/subject_repository_interface";
import { AuthCubit } from "../core/domain/state/auth/auth_cubit";
import { AuthCubitToken } from "../core/domain/state/auth/auth_cubit_token";
import { CameraCubit } from "../core/domain/state/camera/camera_cubit";
import { CameraCubitToken } from "../core/domain/state/camera/camera_cubit_token";
import { CreateAccountCubit } from "../core/domain/state/create_account/create_account_cubit";
import { CreateAccountCubitToken } from "../core/domain/state/create_account/create_account_cubit_token";
import { DisplayCubit } from "../core/domain/state/display/display_cubit";
import { DisplayCubitToken } from "../core/domain/state/display/display_cubit_token";
import { ForgotPasswordCubit } from "../core/domain/state/forgot_password/forgot_password_cubit";
import { ForgotPasswordCubitToken } from "../core/domain/state/forgot_password/forgot_password_cubit_token";
import { ProfileCubit } from "../core/domain/state/profile/profile_cubit";
import { ProfileCubitToken } from "../core/domain/state/profile/profile_cubit_token";
import { ResetPasswordCubit } from "../core/domain/state/reset_password/reset_password_cubit";
import { ResetPasswordCubitToken } from "../core/domain/state/reset_password/reset_password_cubit_token";
import { ResetPasswordCodeCubit } from "../core/domain/state/reset_password_code/reset_password_code_cubit";
import { ResetPasswordCodeCubitToken } from "../core/domain/state/reset_password_code/reset_password_code_cubit_token";
import { SettingsCubit } from "../core/domain/state/settings/settings_cubit";
import { SettingsCubitToken } from "../core/domain/state/settings/settings_cubit_token";
import { SubjectCubit } from "../core/domain/state/subject/subject_cubit";
import { SubjectCubitToken } from "../core/domain/state/subject/subject_cubit_token";
import { DevicesCubit } from "../core/domain/state/devices/devices_cubit";
import { DevicesCubitToken } from "../core/domain/state/devices/devices_cubit_token";
import { LoginCubit } from "../core/domain/state/login/login_cubit";
import { LoginCubitToken } from "../core/domain/state/login/login_cubit_token";
import { NewSessionCubit } from "../core/domain/state/new_session/new_session_cubit";
import { NewSessionCubitToken } from "../core/domain/state/new_session/new_session_cubit_token";
import { OrganizationCubit } from "../core/domain/state/organization/organization_cubit";
import { OrganizationCubitToken } from "../core/domain/state/organization/organization_cubit_token";
import { PainFormCubit } from "../core/domain/state/pain_form/pain_form_cubit";
import { PainFormCubitToken } from "../core/domain/state/pain_form/pain_form_cubit_token";
import { PainLocationCubit } from "../core/domain/state/pain_location/pain_location_cubit";
import { PainLocationCubitToken } from "../core/domain/state/pain_location/pain_location_cubit_token";
import { ProgressCubit } from "../core/domain/state/progress/progress_cubit";
import { ProgressCubitToken } from "../core/domain/state/progress/progress_cubit_token";
import { ProtocolsCubit } from "../core/domain/state/protocols/protocols_cubit";
import { ProtocolsCubitToken } from "../core/domain/state/protocols/protocols_cubit_token";
import { SelectBodyPartCubit } from "../core/domain/state/select_body_part/select_body_part_cubit";
import { SelectBodyPartCubitToken } from "../core/domain/state/select_body_part/select_body_part_cubit_token";
import { SessionCubit } from "../core/domain/state/session/session_cubit";
import { SessionCubitToken } from "../core/domain/state/session/session_cubit_token";
import { SessionsCubit } from "../core/domain/state/sessions/sessions_cubit";
import { SessionsCubitToken } from "../core/domain/state/sessions/sessions_cubit_token";
import { SubjectsCubit } from "../core/domain/state/subjects/subjects_cubit";
import { SubjectsCubitToken } from "../core/domain/state/subjects/subjects_cubit_token";
import { locator } from "../core/registry/service_registry";
import { createBleService } from "../core/services/ble/ble_service";
import { HttpService } from "../core/services/http/http_service";
import { IHttpService } from "../core/services/http/http_service_interface";
import { RemoteConfigService } from "../core/services/remote_config/remote_config_service";
import { IRemoteConfigService } from "../core/services/remote_config/remote_config_service_interface";
import { StorageService } from "../core/services/storage/storage_service";
import { IStorageService } from "../core/services/storage/storage_service_interface";
import { IAppInfo } from "../platform/app_info/app_info";
import { BuildAppInfo } from "../platform/app_info/build_app_info";
import { IBleCentral } from "../platform/ble/ble_central";
import { ICameraFacility } from "../platform/camera/camera";
import { ICloudAppRegistry } from "../platform/cloud_app/cloud_app_registry";
import { FirebaseCloudAppRegistry } from "../platform/cloud_app/firebase_cloud_app_registry";
import { LabFileStorage } from "../platform/file_storage/lab_file_storage";
import { IForegroundService } from "../platform/foreground_service/foreground_service";
import { NoopForegroundService } from "../platform/foreground_service/noop_foreground_service";
import { BleHeartRateWatchClient } from "../platform/heart_rate/ble_heart_rate_watch_client";
import { IHeartRateWatchClient } from "../platform/heart_rate/heart_rate_watch_client";
import { FirebaseIdentityProvider } from "../platform/identity/firebase_identity_provider";
import { IIdentityProvider } from "../platform/identity/identity_provider";
import { IIntervalTimers } from "../platform/interval_timer/interval_timer";
import { createWorkerThreadsIntervalTimers } from "../platform/interval_timer/worker_threads_tick_source";
import { MqttJsTransport } from "../platform/mqtt/mqtt_js_transport";
import { IMqttTransport } from "../platform/mqtt/mqtt_transport";
import { GrantedLocationPermission } from "../platform/permissions/granted_location_permission";
import { ILocationPermission } from "../platform/permissions/location_permission";
import { MemoryPreferencesBackend } from "../platform/preferences/memory_preferences_backend";
import { PreferencesStore, PreferencesStoreToken } from "../platform/preferences/preferences_store";
import { FileQueueFactory } from "../platform/queue/file_queue_store";
import { IPersistentQueueFactory } from "../platform/queue/persistent_queue";
import { StaticRemoteConfig } from "../platform/remote_config/static_remote_config";
import { FakeCameraFacility } from "./fake_camera_facility";
import { closeTestFirebaseApp, openTestFirebaseApp, type TestFirebaseApp } from "./firebase_test_app";

/** The lab parts the app is composed on. */
export interface LabParts {
  /**
   * Its `url` serves as API base, storage host and root of the bucket address; its `authEndpoint`
   * and `projectId` go into the MQTT configuration.
   */
  readonly backend: LabBackend;
  /**
   * Gives the TLS port and the CA certificate that the MQTT transport connects with.
   */
  readonly broker: LabBroker;
  /**
   * Only its `central` is used here, shared by the BLE registration and the heart rate client.
   */
  readonly radio: SimulatedRadio;
  /** "host:port" of the Auth emulator and its project. */
  readonly authEmulatorHost: string;
  /**
   * Goes to the Firebase app only. The MQTT and remote configuration take `backend.projectId`
   * instead, so the two may differ.
   */
  readonly authProjectId: string;
  /** A fresh directory for the offline event queue. */
  readonly queueDirectory: string;
}

/**
 * What a caller holds once start-up has finished. The objects here are the same instances the app
 * uses, not copies, so a change made through them reaches the app.
 */
export interface LabComposition {
  /**
   * Handed out for direct use, but `close` is what shuts it down.
   */
  readonly app: TestFirebaseApp;
  /**
   * Already initialised when the caller receives it, since `init` is awaited before the return.
   */
  readonly remoteConfig: RemoteConfigService;
  /**
   * The store registered under PreferencesStoreToken, so a test can seed or read the values that
   * StorageService works on.
   */
  readonly preferences: PreferencesStore;
  /**
   * Also registered as IIntervalTimers. Once `close` has disposed it, whatever still holds it from
   * the locator holds a disposed object.
   */
  readonly intervalTimers: ReturnType<typeof createWorkerThreadsIntervalTimers>;
  /** The lab bucket's object address ("…/o/"). */
  readonly objectBase: string;
  /** Closes the cloud app and the tick worker; the registry is left to the caller's `locator.reset()`. */
  close(): Promise<void>;
}

/** The app's remote configuration as the lab serves it: MQTT at the lab backend and broker, files in the lab bucket. */
function labRemoteValues(backend: LabBackend, objectBase: string): Record<string, string> {
  // Each value has to be a string, so the MQTT settings are nested as JSON text. In `storage_url`
  // only `objectBase` is interpolated: `{FOLDER_NAME}` has no dollar sign and stays in the text as
  // a placeholder, giving "…/o/{FOLDER_NAME}/".
  return {
    mqtt: JSON.stringify({
      enable: true,
      region: "europe-west1",
      authEndpoint: backend.authEndpoint,
      projectId: backend.projectId,
      registryId: "devices",
    }),
    storage_url: `${objectBase}{FOLDER_NAME}/`,
  };
}

/**
 * The app's registrations on lab adapters: what the app shell's service
 * locator registers, in its order, eager, lazy or per lookup as the shell
 * makes them, and with the same constructor arguments. Platform adapters
 * are the lab's (simulated central, lab broker over TLS, lab file store,
 * the Auth emulator, preferences in memory).
 */
export async function composeLabApp(parts: LabParts): Promise<LabComposition> {
  // Order matters in this function: adapters, then the services built on them, then the closures,
  // then start-up. The awaits make it asynchronous, so the locator is only partly filled until the
  // returned promise resolves.
  const { backend, broker, radio } = parts;
  // Ends in a slash because folder and object names are appended directly. The remote values, the
  // file store and the returned composition share this one string, so uploads and configured
  // addresses point at the same bucket.
  const objectBase = `${backend.url}/v0/b/lab-bucket/o/`;
  // The random suffix gives each composition its own app name. Firebase keeps its apps by name
  // within a process, so two compositions with a fixed name would clash.
  const app = openTestFirebaseApp({ apiKey: "lab-key", projectId: parts.authProjectId, appId: "1:1:web:1" }, `lab-app-${randomUUID()}`);
  // Needs the app opened just above, and is pointed at the emulator when it is constructed.
  const identity = new FirebaseIdentityProvider({ app, emulatorHost: parts.authEmulatorHost });
  // Kept in a variable because it is used three times: registered below, returned to the caller
  // and disposed in `close`.
  const intervalTimers = createWorkerThreadsIntervalTimers(10);

  // Platform adapters, picked once at start-up.
  locator.registerSingleton(ICloudAppRegistry, new FirebaseCloudAppRegistry());
  // AuthRepository picks this up at its first lookup, so sign-in runs on the app opened above.
  locator.registerSingleton(IIdentityProvider, identity);
  // The same central goes to the heart rate client below, so both see one simulated radio and its
  // peripherals.
  locator.registerSingleton(IBleCentral, radio.central);
  // Registers the function itself, not a service made by it; whoever looks up the factory makes
  // the call.
  locator.registerSingleton(BleAccessFactory, createBleService);
  locator.registerSingleton(IAppInfo, new BuildAppInfo({ name: "Praxel Pro", version: "1.4.0" }));
  locator.registerSingleton(ILocationPermission, new GrantedLocationPermission());
  locator.registerSingleton(IForegroundService, new NoopForegroundService());
  // `mqtts` makes the client check the broker's certificate, so `ca` has to be the authority that
  // signed it, or the connection is refused. Port and certificate both come from the running
  // broker and are not fixed. A short reconnect period of 200 ms keeps tests that drop the
  // connection from waiting long.
  locator.registerSingleton(
    IMqttTransport,
    new MqttJsTransport({ protocol: "mqtts", host: "127.0.0.1", port: broker.tlsPort, ca: broker.ca, reconnectPeriodMs: 200 }),
  );
  // The directory belongs to the caller: `close` does not remove it.
  locator.registerSingleton(IPersistentQueueFactory, new FileQueueFactory(parts.queueDirectory));
  // Must be the instance that `close` disposes; registering a second one would leave its worker
  // running.
  locator.registerSingleton(IIntervalTimers, intervalTimers);
  locator.registerSingleton(ICameraFacility, new FakeCameraFacility());

  // Made at registration.
  const preferences = locator.registerSingleton(PreferencesStoreToken, await PreferencesStore.open(new MemoryPreferencesBackend()));
  // Built eagerly on the shared central. SessionsCubit and DevicesCubit both receive this one
  // client.
  locator.registerSingleton(IHeartRateWatchClient, new BleHeartRateWatchClient(radio.central));
  // The source is passed as a factory, so the service decides when the lab values are built. API
  // and storage host both point at the lab backend, and the bucket name matches the one in
  // `objectBase`; changing only one of them would split the storage addresses.
  const remoteConfig = new RemoteConfigService(() => new StaticRemoteConfig(labRemoteValues(backend, objectBase)), {
    productionApiBaseUrl: backend.url,
    projectId: backend.projectId,
    storageHost: backend.url,
    storageBucket: "lab-bucket",
  });
  // Registered before `init` has run. Nothing in this function looks it up earlier, because its
  // users are closures that wait for their first lookup.
  locator.registerSingleton(IRemoteConfigService, remoteConfig);

  // Made at the first lookup.
  locator.registerLazySingleton(IHttpService, () => new HttpService("/documents", locator.get(IRemoteConfigService), { baseUrl: () => backend.url }));
  // The ID token is fetched through a callback, not when the storage is built. AuthCubit itself
  // needs IStorageService, so looking it up here directly would make the two closures call each
  // other without end. By the time a token is asked for, both singletons exist.
  locator.registerLazySingleton(
    IStorageService,
    () =>
      new StorageService(
        locator.get(PreferencesStoreToken),
        locator.get(IHttpService),
        new LabFileStorage({ objectBaseUrl: objectBase, idToken: () => locator.get(AuthCubitToken).getToken() }),
      ),
  );
  // Joins the HTTP client with the identity provider, and so with the emulator. The repositories
  // below share the same HttpService, because that is a singleton too.
  locator.registerLazySingleton(IAuthRepository, () => new AuthRepository(locator.get(IHttpService), locator.get(IIdentityProvider)));
  locator.registerLazySingleton(IOrganizationRepository, () => new OrganizationRepository(locator.get(IHttpService)));
  locator.registerLazySingleton(IDeviceRepository, () => new DeviceRepository(locator.get(IHttpService)));
  locator.registerLazySingleton(ISessionRepository, () => new SessionRepository(locator.get(IHttpService)));
  locator.registerLazySingleton(ISubjectRepository, () => new SubjectRepository(locator.get(IHttpService)));
  // Needs storage besides HTTP, so its first lookup also builds StorageService if nothing has done
  // so yet.
  locator.registerLazySingleton(IProtocolRepository, () => new ProtocolRepository(locator.get(IHttpService), locator.get(IStorageService)));
  locator.registerLazySingleton(IPractitionerRepository, () => new PractitionerRepository());
  // A first lookup here builds a chain: AuthRepository with HttpService, then StorageService with
  // the preferences and that same HttpService. The chain ends there because the storage defers its
  // own lookup of this cubit.
  locator.registerLazySingleton(AuthCubitToken, () => new AuthCubit(locator.get(IAuthRepository), locator.get(IStorageService)));
  // The hub of the session state: device, pain form, protocol and subject cubits take it, as do
  // most of the per-lookup ones below. It has to be a singleton, or each of them would work on
  // separate sessions.
  locator.registerLazySingleton(SessionsCubitToken, () => new SessionsCubit(locator.get(IHeartRateWatchClient), locator.get(IStorageService)));
  // Takes the heart rate client that SessionsCubit also holds, so both follow the same watch
  // connection.
  locator.registerLazySingleton(
    DevicesCubitToken,
    () =>
      new DevicesCubit(
        locator.get(SessionsCubitToken),
        locator.get(IRemoteConfigService),
        locator.get(IDeviceRepository),
        locator.get(IHeartRateWatchClient),
        locator.get(IStorageService),
      ),
  );
  locator.registerLazySingleton(CreateAccountCubitToken, () => new CreateAccountCubit(locator.get(IAuthRepository)));
  locator.registerLazySingleton(CameraCubitToken, () => new CameraCubit());
  // Shares the singleton AuthCubit, so profile and sign-in work on one holder of the user.
  locator.registerLazySingleton(ProfileCubitToken, () => new ProfileCubit(locator.get(AuthCubitToken), locator.get(IAuthRepository)));
  locator.registerLazySingleton(ForgotPasswordCubitToken, () => new ForgotPasswordCubit(locator.get(IAuthRepository)));
  locator.registerLazySingleton(ResetPasswordCubitToken, () => new ResetPasswordCubit());
  locator.registerLazySingleton(ResetPasswordCodeCubitToken, () => new ResetPasswordCodeCubit());
  // SubjectsCubitToken is registered further down. That works because this closure runs at lookup,
  // when the whole list is in place.
  locator.registerLazySingleton(
    SubjectCubitToken,
    () =>
      new SubjectCubit(locator.get(ISubjectRepository), locator.get(SubjectsCubitToken), locator.get(AuthCubitToken), locator.get(IStorageService)),
  );
  locator.registerLazySingleton(
    PainFormCubitToken,
    () => new PainFormCubit(locator.get(IStorageService), locator.get(SessionsCubitToken), locator.get(AuthCubitToken), locator.get(ISessionRepository)),
  );
  locator.registerLazySingleton(ProtocolsCubitToken, () => new ProtocolsCubit(locator.get(IProtocolRepository), locator.get(SessionsCubitToken)));
  // Must not look up SubjectCubitToken in its constructor arguments: SubjectCubit already depends
  // on this one, and a lookup in both directions would recurse.
  locator.registerLazySingleton(
    SubjectsCubitToken,
    () => new SubjectsCubit(locator.get(ISubjectRepository), locator.get(SessionsCubitToken), locator.get(IStorageService)),
  );
  locator.registerLazySingleton(DisplayCubitToken, () => new DisplayCubit(locator.get(IStorageService)));
  // The widest chain: a first lookup also brings in AuthCubit and ProtocolsCubit, and through the
  // latter SessionsCubit.
  locator.registerLazySingleton(
    OrganizationCubitToken,
    () =>
      new OrganizationCubit(
        locator.get(AuthCubitToken),
        locator.get(IOrganizationRepository),
        locator.get(IStorageService),
        locator.get(ProtocolsCubitToken),
      ),
  );
  // One shared instance, although SelectBodyPartCubit, which takes it, is made anew each time.
  // Progress therefore outlives any single body part cubit.
  locator.registerLazySingleton(ProgressCubitToken, () => new ProgressCubit());

  // Made anew at every lookup.
  locator.registerFactory(LoginCubitToken, () => new LoginCubit(locator.get(IAuthRepository)));
  // Two lookups give two cubits over one SessionsCubit: state held in the cubit itself starts
  // fresh, while what sits in the sessions carries over. The same holds for the factories below
  // that take SessionsCubit.
  locator.registerFactory(PainLocationCubitToken, () => new PainLocationCubit(locator.get(SessionsCubitToken)));
  locator.registerFactory(NewSessionCubitToken, () => new NewSessionCubit(locator.get(SessionsCubitToken)));
  locator.registerFactory(SessionCubitToken, () => new SessionCubit(locator.get(SessionsCubitToken), locator.get(ISessionRepository)));
  // Both arguments are singletons, so a new cubit continues with the sessions and progress already
  // there.
  locator.registerFactory(
    SelectBodyPartCubitToken,
    () => new SelectBodyPartCubit(locator.get(SessionsCubitToken), locator.get(ProgressCubitToken)),
  );
  locator.registerFactory(SettingsCubitToken, () => new SettingsCubit());

  // The start-up: remote configuration, then the device side's facade.
  await locator.allReady();
  // Has to finish before `getMqttConfig` is read on the next line, since the facade's
  // configuration is built from the loaded values.
  await remoteConfig.init();
  // The environment is `prod`, yet the MQTT settings come from labRemoteValues, so the facade is
  // configured for the lab backend.
  await Kelvane.initialize(new Config(remoteConfig.getMqttConfig(), new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro)));

  return {
    app,
    remoteConfig,
    preferences,
    intervalTimers,
    objectBase,
    // Disposes the timers first, as a running worker thread can keep the Node process alive, then
    // waits for the cloud app to close. Backend, broker and radio came from the caller and stay
    // open.
    async close() {
      intervalTimers.dispose();
      await closeTestFirebaseApp(app);
    },
  };
}
