import { App } from "@capacitor/app";
import { versionWithoutBuild, type AppPackageInfo, type IAppInfo } from "./app_info";

/** The subset of the App plugin that this adapter calls. */
export interface AppInfoPlugin {
  getInfo(): Promise<{ name: string; version: string }>;
}

/** Phones: the installed package's name and version (the plugin reports the build number separately). */
export class CapacitorAppInfo implements IAppInfo {
  constructor(private readonly plugin: AppInfoPlugin = App) {}

  async getInfo(): Promise<AppPackageInfo> {
    const info = await this.plugin.getInfo();
    return { name: info.name, version: versionWithoutBuild(info.version) };
  }
}
