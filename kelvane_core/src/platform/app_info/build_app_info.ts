import { versionWithoutBuild, type AppPackageInfo, type IAppInfo } from "./app_info";

/** The web build, which has no installed package: name and version come from the build settings. */
export class BuildAppInfo implements IAppInfo {
  constructor(private readonly info: AppPackageInfo) {}

  getInfo(): Promise<AppPackageInfo> {
    return Promise.resolve({ name: this.info.name, version: versionWithoutBuild(this.info.version) });
  }
}
