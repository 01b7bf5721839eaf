/*
 * Lets the user pick the language of the app. The selected row follows the display holder's state,
 * and a tap updates the translations, the stored setting and that state before going back to the
 * sessions page. The confirmation is left under that page's route, because this page is gone by
 * the time it could be shown.
 */
import { ItemTouch, useCubit } from "kelvane_design_system";
import { AppUI } from "kelvane_core";
import { DisplayCubitToken } from "kelvane_core";
import { DisplayState } from "kelvane_core";
import { IStorageService } from "kelvane_core";
import { ErrorService } from "kelvane_core";
import { useTranslationDelegate } from "#/core/i18n/translations";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import styles from "./display_page.module.css";

export const LANGUAGE_CHANGED = "language changed successfully";

/**
 * The codes are used for the texts, the storage and the selection alike, so an entry's code must
 * be one the translations know.
 */
export const DISPLAY_LANGUAGES = [
  { label: "EN", code: "en" },
  { label: "HE", code: "he" },
  { label: "RU", code: "ru" },
] as const;

/** The language of the app's texts: applied at once, stored for the next start, then back to the home screen. */
export function DisplayPage() {
  const display = useHolder(DisplayCubitToken);
  const storage = useHolder(IStorageService);
  const { language } = useCubit(display);
  const translations = useTranslationDelegate();
  const navigator = useNavigator();

  const choose = (code: string) => {
    void translations.setLocale(code);
    // Not awaited: the choice already applies to this session, and a failed save is only recorded.
    storage.saveLanguage(code).catch((error: unknown) => ErrorService.recordError(error));
    // Moves the selection mark, which compares this state's language with each row's code.
    display.emitDisplay(new DisplayState(code));
    // Set before popping, so the message is already there when the sessions page comes back into
    // view.
    AppUI.snackbarsSuccessToDisplay.set(Routes.allSessions, LANGUAGE_CHANGED);
    navigator.popDownTo(Routes.allSessions);
  };

  return (
    <PraxelPage
      appBar={<PraxelAppBar title="DISPLAY" />}
      style={PraxelPageStyle.smallCurveGradientLight}
      body={
        <ul className={styles.list} data-testid="display-page">
          {DISPLAY_LANGUAGES.map(({ label, code }) => (
            <li key={code}>
              <ItemTouch label={label} selected={language === code} onTap={() => choose(code)} />
            </li>
          ))}
        </ul>
      }
    />
  );
}
