/*
 * Lists the body parts that pass the picker's filter and lets the user choose one. Typing goes to
 * the picker, whose new state renders a shorter or longer list; a tap hands the part to the picker
 * and closes the page. When nothing matches, an empty notice offers to reset the search.
 */
import { useState } from "react";
import { TextController } from "kelvane_core";
import { SelectBodyPartCubitToken } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { ItemTouch, KelEmpty, KelTextField, useCubit, useDisposeOnUnmount } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { blurOnBackgroundTap } from "../shared/blur_on_background_tap";
import { useHolder } from "../shared/use_holder";
import styles from "./select_body_part_page.module.css";

/** The 13 body parts with a search; a choice is stored on the current session at once. */
export function SelectBodyPartPage() {
  const picker = useHolder(SelectBodyPartCubitToken);
  const sessions = useHolder(SessionsCubitToken);
  const state = useCubit(picker);
  // The result is dropped on purpose: the call subscribes the page to the sessions, so that a
  // change there renders it and the selection below is read again.
  useCubit(sessions);
  const [search] = useState(() => new TextController());
  useDisposeOnUnmount([search]);
  const navigator = useNavigator();
  const parts = state.filteredBodyParts;
  // This is compared with each part's label, whereas the list keys use its value.
  const selected = picker.bodyPartSelected;

  return (
    <div className={styles.tapArea} onPointerDown={blurOnBackgroundTap}>
      <PraxelPage
        appBar={<PraxelAppBar title="SELECT BODY PART" />}
        style={PraxelPageStyle.smallCurveGradientDark}
        body={
          <div data-testid="select-body-part-page">
            <div className={styles.search}>
              <KelTextField hint="SEARCH" keyboardType="text" radius={20} controller={search} onChanged={(text) => picker.textFilterChanged(text)} />
            </div>
            <ul className={styles.list} aria-label="SELECT BODY PART">
              {parts.map((part) => (
                <li key={part.value}>
                  <ItemTouch
                    label={part.label}
                    selected={part.label === selected}
                    onTap={() => {
                      // The choice is made before the pop, so it is already in place when the page
                      // below shows again.
                      picker.bodyPartChanged(part);
                      navigator.pop(true);
                    }}
                  />
                </li>
              ))}
            </ul>
            {parts.length === 0 && (
              <div className={styles.empty}>
                <KelEmpty
                  title="NO DATA"
                  message="Cannot find any body part with the name you are looking for."
                  buttonText="Clear filter"
                  onTap={() => {
                    // The search text lives twice, in the field's controller and in the picker's
                    // filter. Resetting both keeps them equal without relying on the controller to
                    // report its clearing.
                    search.clear();
                    picker.textFilterChanged("");
                  }}
                />
              </div>
            )}
            <div style={{ height: 32 }} />
          </div>
        }
      />
    </div>
  );
}
