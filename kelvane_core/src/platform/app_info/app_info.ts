import { token } from "../../core/registry/service_registry";

export interface AppPackageInfo {
  readonly name: string;
  /** The version alone, such as "2.3.1", without the build number. */
  readonly version: string;
}

/** The app's package information. */
export interface IAppInfo {
  getInfo(): Promise<AppPackageInfo>;
}

export const IAppInfo = token<IAppInfo>("IAppInfo");

/** "2.3.1+45" and "2.3.1 (45)" both give "2.3.1". */
export function versionWithoutBuild(version: string): string {
  return version.trim().split(/[+\s(]/, 1)[0] ?? "";
}
