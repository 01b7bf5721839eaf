/** The four editions of the app. */
export enum AppFlavor {
  strivo_care = "strivo_care",
  strivo_pro = "strivo_pro",
  praxel_care = "praxel_care",
  praxel_pro = "praxel_pro",
}

export const appFlavorValues: readonly AppFlavor[] = [
  AppFlavor.strivo_care,
  AppFlavor.strivo_pro,
  AppFlavor.praxel_care,
  AppFlavor.praxel_pro,
];

/** "AppFlavor.praxel_pro" and the like. */
export function appFlavorText(flavor: AppFlavor): string {
  return `AppFlavor.${flavor}`;
}

