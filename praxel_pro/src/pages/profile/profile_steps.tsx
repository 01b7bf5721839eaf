import type { ReactNode } from "react";
import { KelColors, KelDateField, KelPhoneField, KelText, KelTextField, KelvaneKeyboardActions } from "kelvane_design_system";
import type { ProfileCubit } from "kelvane_core";
import type { ProfileState } from "kelvane_core";
import { useFocusNodes } from "../shared/use_focus_nodes";
import styles from "./profile_page.module.css";

interface StepProps {
  holder: ProfileCubit;
  state: ProfileState;
}

function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className={styles.field}>
      <KelText text={label} variant="largeRegular" color={KelColors.gray2} className={styles.label ?? ""} />
      {children}
    </label>
  );
}

export function NamesStep({ holder, state }: StepProps) {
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
            initialValue={state.firstName.value}
            invalid={state.firstName.isInvalid}
            errorText="provide a valid name"
            forceError={state.wasSubmitted}
            onChanged={(text) => holder.firstNameChanged(text)}
            key={`first-${state.user.id}`}
          />
        </Labelled>
        <Labelled label="Last Name">
          <KelTextField
            hint=""
            label="Last Name"
            autoComplete="family-name"
            focusNode={last}
            radius={10}
            initialValue={state.lastName.value}
            invalid={state.lastName.isInvalid}
            errorText="provide a valid name"
            forceError={state.wasSubmitted}
            onChanged={(text) => holder.lastNameChanged(text)}
            key={`last-${state.user.id}`}
          />
        </Labelled>
        <Labelled label="Birthday">
          <KelDateField
            initialValue={state.birthday.value}
            invalid={state.birthday.isInvalid}
            errorText="provide a valid birthday"
            forceError={state.wasSubmitted}
            onChanged={(text) => holder.birthdayChanged(text)}
            key={`birthday-${state.user.id}`}
          />
        </Labelled>
      </div>
    </KelvaneKeyboardActions>
  );
}

export function PhoneStep({ holder, state }: StepProps) {
  const [phone] = useFocusNodes(1);
  const dialCode = state.dialCode.value === "" ? holder.dialCodeController.text : state.dialCode.value;
  return (
    <KelvaneKeyboardActions focusNodes={[phone]}>
      <div className={`${styles.step} ${styles.phoneStep}`}>
        <KelText text="Phone Number" variant="largeRegular" color={KelColors.gray2} as="p" className={styles.label ?? ""} />
        <KelPhoneField
          hint="phone number"
          focusNode={phone}
          controller={holder.phoneController}
          dialCode={dialCode}
          invalid={state.phone.isInvalid}
          dialCodeInvalid={state.dialCode.isInvalid}
          errorText="provide a valid phone"
          forceError={state.wasSubmitted}
          onChanged={(text) => void holder.phoneChanged(text)}
          onCountryPicked={(country) => holder.dialCodeChanged(country?.dialCode ?? "", country?.code ?? "")}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}
