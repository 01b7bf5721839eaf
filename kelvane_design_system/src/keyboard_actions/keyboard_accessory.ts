/**
 * The system's own bar above the keyboard (previous/next/done). iOS has one;
 * where it exists the form shows it instead of drawing its own.
 */
export interface IKeyboardAccessory {
  readonly hasSystemBar: boolean;
  showSystemBar(): void;
}

export class NoSystemKeyboardBar implements IKeyboardAccessory {
  readonly hasSystemBar = false;
  showSystemBar(): void {}
}

let port: IKeyboardAccessory | undefined;

/** Start-up installs the platform's accessory; without one the forms draw their own bar. */
export const KelKeyboard = {
  install(accessory: IKeyboardAccessory): void {
    port = accessory;
  },
  get accessory(): IKeyboardAccessory {
    port ??= new NoSystemKeyboardBar();
    return port;
  },
};
