import type { AppFlavor } from "./app_flavor";
import type { Environment } from "./environment";

/** The build's environment and edition. */
export class AppFlavorModel {
  constructor(
    readonly environment: Environment,
    readonly flavor: AppFlavor,
  ) {}
}
