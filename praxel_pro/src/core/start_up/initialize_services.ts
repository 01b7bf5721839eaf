import { AppFlavor } from "kelvane_core/kelvane/app_flavor";
import { AppFlavorModel } from "kelvane_core/kelvane/app_flavor_model";
import { Config } from "kelvane_core/kelvane/config";
import { Environment } from "kelvane_core/kelvane/environment";
import { Kelvane } from "kelvane_core/kelvane/kelvane";
import { IRemoteConfigService } from "kelvane_core/core/services/remote_config/remote_config_service_interface";
import type { AppEnvironment } from "../environment/app_environment";
import { createTranslationDelegate, type TranslationDelegate } from "../i18n/translations";
import { lockPortrait } from "../platform/orientation";
import { ServiceLocator, serviceLocator } from "../service_locator";

/**
 * The start-up chain, each step awaited: the registrations, remote
 * configuration, the portrait lock, the core facade, the translations.
 * A retry after a failure goes on from the step that failed: the
 * registrations are made once.
 */
export async function initializeServices(environment: AppEnvironment): Promise<TranslationDelegate> {
  if (!serviceLocator.isRegistered(IRemoteConfigService)) await ServiceLocator.setup(environment);
  mark("registrations");
  await serviceLocator.allReady();
  const remoteConfig = serviceLocator.get(IRemoteConfigService);
  await remoteConfig.init();
  mark("remote-config");
  await lockPortrait();
  if (Kelvane.instance.config === undefined) {
    await Kelvane.initialize(new Config(remoteConfig.getMqttConfig(), new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro)));
  }
  mark("facade");
  const delegate = await createTranslationDelegate();
  mark("translations");
  return delegate;
}

/** Start-up steps on the page's performance timeline, for the start-up benchmark. */
export function mark(step: string): void {
  globalThis.performance?.mark?.(`praxel:start-up:${step}`);
}
