import { Cubit } from "#core/core/state_base/cubit";
import { DisplayState } from "./display_state";

/** What the display holder reads from the stored preferences. */
export interface DisplayLanguageStore {
  getLanguage(): string;
}

/** Where the interface's translations are switched; the app frame hands it over at start. */
export interface LocaleContext {
  setLocale(language: string): void | Promise<void>;
}

/** The interface language: the stored one at start, then the one the user picks. */
export class DisplayCubit extends Cubit<DisplayState> {
  constructor(readonly storageService: DisplayLanguageStore) {
    super(new DisplayState());
  }

  async init(context: LocaleContext): Promise<void> {
    const language = this.storageService.getLanguage();
    await context.setLocale(language);
    this.emit(new DisplayState(language));
  }

  /** The display screen has switched the locale and saved the language already. */
  emitDisplay(state: DisplayState): void {
    this.emit(state);
  }
}
