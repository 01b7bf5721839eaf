import { AppFlavor } from "./app_flavor";
import { Environment } from "./environment";

/** The build's environment and edition. */
export class AppFlavorModel {
  constructor(
    readonly environment: Environment,
    readonly flavor: AppFlavor,
  ) {}

  /** What this app is built as: the Praxel Pro edition on the production backend. */
  static readonly thisBuild = new AppFlavorModel(Environment.prod, AppFlavor.praxel_pro);
}
