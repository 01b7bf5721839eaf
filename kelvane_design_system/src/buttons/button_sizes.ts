/**
 * Pixel measures for the buttons in two lookup tables typed over these enums, so a size added here
 * without its row fails to compile.
 */
export enum KelButtonSize {
  small = "small",
  medium = "medium",
}

export enum KelRoundedButtonSize {
  medium = "medium",
  small = "small",
  /**
   * Shares the 32 box of small, but with a 24 icon instead of 14.
   */
  smallPading = "smallPading",
}

export const buttonSizes: { readonly [K in KelButtonSize]: { size: number; iconSize: number; radius: number } } = {
  small: { size: 42, iconSize: 14, radius: 80 },
  medium: { size: 56, iconSize: 16, radius: 20 },
};

export const roundedIconButtonSizes: { readonly [K in KelRoundedButtonSize]: { size: number; iconSize: number } } = {
  medium: { size: 48, iconSize: 16 },
  small: { size: 32, iconSize: 14 },
  smallPading: { size: 32, iconSize: 24 },
};
