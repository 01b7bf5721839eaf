/*
 * Holds one colour table per look and hands out the values of whichever look is in force. A read
 * such as `KelColors.primary1` takes the flag from `KelConfig.theme`, lets `colorsFor` pick the
 * frozen table and returns that table's entry; the gradient getters go the same way through
 * `gradientFor`. No look is remembered here, so a change of the flag shows at the next read. Code
 * that needs a particular look, whatever the flag says, can pass a theme to the two functions
 * directly.
 */
import type { Argb } from "./argb";
import { KelConfig, KelTheme } from "../theme/kel_config";
import { DarkGradients, LightColors, type LinearGradient } from "./gradients";

/**
 * The number suffixes have gaps (there is no `gray3`, `green4` or `red1`), so a name cannot be
 * built from a running counter.
 */
export type KelColorName = "shadowBlack" | "white1" | "white2" | "white3" | "white4" | "white5" | "black1" | "black2" | "black3" | "black4" | "black5" | "gray1" | "gray2" | "gray4" | "gray5" | "primary1" | "primary2" | "primary3" | "primary4" | "primary5" | "secundary3" | "secundary4" | "secundary5" | "green2" | "green3" | "green5" | "red2" | "red3" | "red4" | "red5" | "yellow2" | "yellow3" | "yellow4" | "yellow5";

/** A look's colour table; a colour the look lacks is undefined. */
export type KelColorTable = {
  /**
   * Both tables must have every name, so a name added to the union fails to compile until each
   * table lists it. Admitting undefined for `white5` alone spares callers of the other colours a
   * check.
   */
  readonly [K in KelColorName]: K extends "white5" ? Argb | undefined : Argb;
};

/**
 * Values read 0xAARRGGBB: `primary1` is alpha ff followed by c1d0e0. `white5` is written out as
 * undefined because the type does not make the key optional.
 */
export const lightColorTable: KelColorTable = Object.freeze({
  shadowBlack: 0xff000000,
  white1: 0xffffffff,
  white2: 0xfff8f8fa,
  white3: 0xfff8f7fc,
  white4: 0xffe6e8ee,
  white5: undefined,
  black1: 0xff6d6d6d,
  black2: 0xff4c5056,
  black3: 0xff3e3a3a,
  black4: 0xff303437,
  black5: 0xff1f1c1f,
  gray1: 0xffc9ccda,
  gray2: 0xffacaeb2,
  gray4: 0xff6c7185,
  gray5: 0xff242431,
  primary1: 0xffc1d0e0,
  primary2: 0xff8fa4c2,
  primary3: 0xff7a93bb,
  primary4: 0xff2c75ac,
  primary5: 0xff0d4772,
  secundary3: 0xff5a6f94,
  secundary4: 0xff5a6f94,
  secundary5: 0xff34376c,
  green2: 0xffbaedbc,
  green3: 0xff98e49b,
  green5: 0xff53d258,
  red2: 0xfff3bebe,
  red3: 0xffee9d9d,
  red4: 0xffe87d7d,
  red5: 0xffbd5d5d,
  yellow2: 0xfff4e8bd,
  yellow3: 0xffefdd9d,
  yellow4: 0xffe9d17c,
  yellow5: 0xffe4c65b,
});

/**
 * Differs from the light table in `white3`, `white5` and the primary and secundary families. The
 * other colours repeat the light values, so changing a shared one such as `gray4` takes an edit in
 * both tables.
 */
export const darkColorTable: KelColorTable = Object.freeze({
  shadowBlack: 0xff000000,
  white1: 0xffffffff,
  white2: 0xfff8f8fa,
  white3: 0xffeaeff5,
  white4: 0xffe6e8ee,
  white5: 0xffacaeb2,
  black1: 0xff6d6d6d,
  black2: 0xff4c5056,
  black3: 0xff3e3a3a,
  black4: 0xff303437,
  black5: 0xff1f1c1f,
  gray1: 0xffc9ccda,
  gray2: 0xffacaeb2,
  gray4: 0xff6c7185,
  gray5: 0xff242431,
  primary1: 0xffae94d0,
  primary2: 0xff7d56c5,
  primary3: 0xff9400ff,
  primary4: 0xff5a0f8d,
  primary5: 0xff53486a,
  secundary3: 0xffbd00ff,
  secundary4: 0xff9306d5,
  secundary5: 0xff6a2aaa,
  green2: 0xffbaedbc,
  green3: 0xff98e49b,
  green5: 0xff53d258,
  red2: 0xfff3bebe,
  red3: 0xffee9d9d,
  red4: 0xffe87d7d,
  red5: 0xffbd5d5d,
  yellow2: 0xfff4e8bd,
  yellow3: 0xffefdd9d,
  yellow4: 0xffe9d17c,
  yellow5: 0xffe4c65b,
});

export type KelGradientName = "linear1" | "linear2" | "linear3" | "linear4";

/**
 * Tests for light alone, so any other value of the flag gets the dark table.
 */
export function colorsFor(theme: KelTheme): KelColorTable {
  return theme === KelTheme.light ? lightColorTable : darkColorTable;
}

/**
 * The light side goes through getters that build the gradients on first use, the dark side reads
 * plain properties. Either way repeated reads give the same object, so callers may compare
 * gradients by identity.
 */
export function gradientFor(theme: KelTheme, name: KelGradientName): LinearGradient {
  return theme === KelTheme.light ? LightColors[name] : DarkGradients[name];
}

/** Colour tokens of the current flag, read at every access. */
export const KelColors = {
  // These are getters rather than copied values because a copy would keep the look that was
  // current at load time. Destructuring `KelColors` has that same effect: it reads the flag once.
  get shadowBlack(): Argb {
    return colorsFor(KelConfig.theme).shadowBlack;
  },
  get white1(): Argb {
    return colorsFor(KelConfig.theme).white1;
  },
  get white2(): Argb {
    return colorsFor(KelConfig.theme).white2;
  },
  get white3(): Argb {
    return colorsFor(KelConfig.theme).white3;
  },
  get white4(): Argb {
    return colorsFor(KelConfig.theme).white4;
  },
  // The one colour getter that can give undefined: it does so in the light look, and 0xffacaeb2 in
  // the dark one.
  get white5(): Argb | undefined {
    return colorsFor(KelConfig.theme).white5;
  },
  get black1(): Argb {
    return colorsFor(KelConfig.theme).black1;
  },
  get black2(): Argb {
    return colorsFor(KelConfig.theme).black2;
  },
  get black3(): Argb {
    return colorsFor(KelConfig.theme).black3;
  },
  get black4(): Argb {
    return colorsFor(KelConfig.theme).black4;
  },
  get black5(): Argb {
    return colorsFor(KelConfig.theme).black5;
  },
  get gray1(): Argb {
    return colorsFor(KelConfig.theme).gray1;
  },
  get gray2(): Argb {
    return colorsFor(KelConfig.theme).gray2;
  },
  get gray4(): Argb {
    return colorsFor(KelConfig.theme).gray4;
  },
  get gray5(): Argb {
    return colorsFor(KelConfig.theme).gray5;
  },
  get primary1(): Argb {
    return colorsFor(KelConfig.theme).primary1;
  },
  get primary2(): Argb {
    return colorsFor(KelConfig.theme).primary2;
  },
  get primary3(): Argb {
    return colorsFor(KelConfig.theme).primary3;
  },
  get primary4(): Argb {
    return colorsFor(KelConfig.theme).primary4;
  },
  get primary5(): Argb {
    return colorsFor(KelConfig.theme).primary5;
  },
  get secundary3(): Argb {
    return colorsFor(KelConfig.theme).secundary3;
  },
  get secundary4(): Argb {
    return colorsFor(KelConfig.theme).secundary4;
  },
  get secundary5(): Argb {
    return colorsFor(KelConfig.theme).secundary5;
  },
  get green2(): Argb {
    return colorsFor(KelConfig.theme).green2;
  },
  get green3(): Argb {
    return colorsFor(KelConfig.theme).green3;
  },
  get green5(): Argb {
    return colorsFor(KelConfig.theme).green5;
  },
  get red2(): Argb {
    return colorsFor(KelConfig.theme).red2;
  },
  get red3(): Argb {
    return colorsFor(KelConfig.theme).red3;
  },
  get red4(): Argb {
    return colorsFor(KelConfig.theme).red4;
  },
  get red5(): Argb {
    return colorsFor(KelConfig.theme).red5;
  },
  get yellow2(): Argb {
    return colorsFor(KelConfig.theme).yellow2;
  },
  get yellow3(): Argb {
    return colorsFor(KelConfig.theme).yellow3;
  },
  get yellow4(): Argb {
    return colorsFor(KelConfig.theme).yellow4;
  },
  get yellow5(): Argb {
    return colorsFor(KelConfig.theme).yellow5;
  },
  get linear1(): LinearGradient {
    return gradientFor(KelConfig.theme, "linear1");
  },
  get linear2(): LinearGradient {
    return gradientFor(KelConfig.theme, "linear2");
  },
  get linear3(): LinearGradient {
    return gradientFor(KelConfig.theme, "linear3");
  },
  get linear4(): LinearGradient {
    return gradientFor(KelConfig.theme, "linear4");
  },
};
