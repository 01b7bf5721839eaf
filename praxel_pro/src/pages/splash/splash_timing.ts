/** Element-timing names of the splash's two pictures: the browser reports the frame that first painted each. */
export const SPLASH_BACKGROUND = "splash-background";
export const SPLASH_LOGO = "splash-logo";
