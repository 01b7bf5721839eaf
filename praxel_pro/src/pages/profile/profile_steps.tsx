/*
 * Builds the two steps of the profile form: names with birthday, and the phone number. Values and
 * validity come down in `state`, and edits go back through methods of `holder`. bindField and
 * bindPhoneField join the two for each field and add the error text and the submitted flag.
 */
import type { ReactNode } from "react";
import { KelColors, KelDateField, KelPhoneField, KelText, KelTextField, KelvaneKeyboardActions } from "kelvane_design_system";
import type { ProfileCubit } from "kelvane_core";
import type { ProfileState } from "kelvane_core";
import { useFocusNodes } from "../shared/use_focus_nodes";
import styles from "./profile_page.module.css";
import { bindField, bindPhoneField } from "../shared/bind_field";

/**
 * Both must belong together: the fields show what `state` holds and write to `holder`, so a state
 * from another holder would not follow the typing.
 */
interface StepProps {
  holder: ProfileCubit;
  state: ProfileState;
}

/**
 * The wrapping label element ties the text to the control inside it, so a click on the text
 * reaches the field.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className={styles.field}>
      <KelText text={label} variant="largeRegular" color={KelColors.gray4} className={styles.label ?? ""} />
      {children}
    </label>
  );
}

/**
 * Each key contains the user's id. When another user's data arrives the id changes, React mounts
 * new fields and they start from the new values; while the id stays the same, typing keeps the
 * same field and its focus.
 */
export function NamesStep({ holder, state }: StepProps) {
  // One node for each text field, in their order on the screen; the date field takes no part in
  // the keyboard actions.
  const [first, last] = useFocusNodes(2);
  return (
    <KelvaneKeyboardActions focusNodes={[first, last]}>
      <div className={styles.step}>
        <Labelled label="First Name">
          <KelTextField
            hint=""
            label="First Name"
            autoComplete="given-name"
            focusNode={first}
            radius={10}
            key={`first-${state.user.id}`}
            {...bindField(state.firstName, { errorText: "provide a valid name", submitted: state.wasSubmitted, onChanged: (text) => holder.firstNameChanged(text) })}
          />
        </Labelled>
        <Labelled label="Last Name">
          <KelTextField
            hint=""
            label="Last Name"
            autoComplete="family-name"
            focusNode={last}
            radius={10}
            key={`last-${state.user.id}`}
            {...bindField(state.lastName, { errorText: "provide a valid name", submitted: state.wasSubmitted, onChanged: (text) => holder.lastNameChanged(text) })}
          />
        </Labelled>
        <Labelled label="Birthday">
          <KelDateField
            key={`birthday-${state.user.id}`}
            {...bindField(state.birthday, { errorText: "provide a valid birthday", submitted: state.wasSubmitted, onChanged: (text) => holder.birthdayChanged(text) })}
          />
        </Labelled>
      </div>
    </KelvaneKeyboardActions>
  );
}

/**
 * Unlike the names, the number is tied to a controller owned by the holder. Picking a country
 * reports dial code and country code in one call, with blanks for both when no country comes back.
 */
export function PhoneStep({ holder, state }: StepProps) {
  const [phone] = useFocusNodes(1);
  // The dial code in the state wins as soon as there is one; until then the text of the holder's
  // controller is shown. With "+1" in the state and "+44" in the controller, the field shows "+1".
  const dialCode = state.dialCode.value === "" ? holder.dialCodeController.text : state.dialCode.value;
  return (
    <KelvaneKeyboardActions focusNodes={[phone]}>
      <div className={`${styles.step} ${styles.phoneStep}`}>
        <KelText text="Phone Number" variant="largeRegular" color={KelColors.gray4} as="p" className={styles.label ?? ""} />
        <KelPhoneField
          hint="phone number"
          focusNode={phone}
          controller={holder.phoneController}
          dialCode={dialCode}
          countryCode={state.countryCode}
          dialCodeInvalid={state.dialCode.isInvalid}
          onCountryPicked={(country) => holder.dialCodeChanged(country?.dialCode ?? "", country?.code ?? "")}
          {...bindPhoneField(state.phone, { errorText: "provide a valid phone", submitted: state.wasSubmitted, onChanged: (text) => void holder.phoneChanged(text) })}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}
