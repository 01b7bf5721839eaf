/*
 * Draws three form steps that show one subject's data and send each edit back to the same cubit.
 * Each step subscribes with useCubit, so an edit goes out through a method such as
 * firstNameChanged and comes back as new state that redraws the step. The steps keep no draft of
 * their own beyond the first texts that seed some of the fields. The state carries one submitted
 * flag per step, handed to the fields together with their error texts. No step checks input or
 * moves on to the next one; they only display what the state says is invalid.
 */
import { useId, useState } from "react";
import { KelColors, KelDateField, KelPhoneField, KelRadio, KelSelectModal, KelText, KelTextField, KelvaneKeyboardActions, useCubit, useKelTranslate } from "kelvane_design_system";
import { LabelValueModel } from "kelvane_core";
import type { SubjectCubit } from "kelvane_core";
import { useFocusNodes } from "../shared/use_focus_nodes";
import styles from "./subject_page.module.css";
import { bindField, bindPhoneField } from "../shared/bind_field";

/**
 * Both arguments are the same text, so each string is at once what the user reads and what
 * heightUnitChanged receives. Changing one for display only means giving the two arguments
 * different texts.
 */
const HEIGHT_UNITS = [new LabelValueModel("cm", "cm"), new LabelValueModel("inches", "inches")];
const WEIGHT_UNITS = [new LabelValueModel("kg", "kg"), new LabelValueModel("pounds", "pounds")];
/**
 * Each row is the label first and the value second, the order in which PersonalStep destructures
 * it. The value is compared with state.gender.value and is also the React key, so it must stay
 * distinct from the others.
 */
const GENDERS = [
  ["Male", "male"],
  ["Female", "female"],
  ["Other", "other"],
] as const;

/**
 * Draws a real label only when it has a field id to point at; headings over the phone, birthday
 * and height controls pass none and become a plain span.
 */
function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  const Tag = htmlFor ? "label" : "span";
  // The attribute is spread in conditionally, so the span variant gets no htmlFor at all.
  return (
    <Tag className={styles.label} {...(htmlFor ? { htmlFor } : {})}>
      <KelText text={text} variant="largeRegular" color={KelColors.black2} />
    </Tag>
  );
}

/** Step 1: names, gender, birthday. */
export function PersonalStep({ subject }: { subject: SubjectCubit }) {
  // Without a selector the step takes the whole state, which lets it read the fields and
  // personalSubmitted from one consistent snapshot.
  const state = useCubit(subject);
  // Each node goes both to its text field and to KelvaneKeyboardActions, in the order the fields
  // appear. The radios and the date field have none.
  const [firstNode, lastNode] = useFocusNodes(2);
  // useId gives ids unique to this mounted step, so a label cannot point at a field elsewhere on
  // the page.
  const firstId = useId();
  const lastId = useId();
  // Needed for the radio group's aria-label, a plain attribute that has to be given translated
  // text.
  const translate = useKelTranslate();
  // The fields take their first texts once, when they are first built.
  const [initial] = useState(() => ({ first: state.firstName.value, last: state.lastName.value, dob: state.dob.value }));
  // The initial texts do not follow typing: if the step opens on "Ann" and the user types "Anna",
  // state.firstName changes while initial.first stays "Ann". Mounting the step again reads the
  // state afresh. The radios work the other way round: their groupValue is always the state's, so
  // a choice shows once genderChanged has updated it.
  return (
    <KelvaneKeyboardActions focusNodes={[firstNode, lastNode]}>
      <div className={styles.step}>
        <FieldLabel text="First name" htmlFor={firstId} />
        <KelTextField
          id={firstId}
          hint="first name"
          focusNode={firstNode}
          radius={10}
          autoComplete="off"
          {...bindField(state.firstName, { errorText: "provide a valid name", submitted: state.personalSubmitted, onChanged: (text) => subject.firstNameChanged(text), initialValue: initial.first })}
        />
        <FieldLabel text="Last name" htmlFor={lastId} />
        <KelTextField
          id={lastId}
          hint="last name"
          focusNode={lastNode}
          radius={10}
          autoComplete="off"
          {...bindField(state.lastName, { errorText: "provide a valid name", submitted: state.personalSubmitted, onChanged: (text) => subject.lastNameChanged(text), initialValue: initial.last })}
        />
        <div className={styles.radios} role="radiogroup" aria-label={translate("Gender")}>
          {GENDERS.map(([label, value]) => (
            <KelRadio<string> key={value} label={label} value={value} groupValue={state.gender.value} onChanged={(v) => subject.genderChanged(v)} />
          ))}
        </div>
        <FieldLabel text="Birthday" />
        <KelDateField
          {...bindField(state.dob, { errorText: "provide a valid birthday", submitted: state.personalSubmitted, onChanged: (text) => subject.dobChanged(text), initialValue: initial.dob })}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}

/** Step 2: phone with its dial code, e-mail. */
export function ContactStep({ subject }: { subject: SubjectCubit }) {
  const state = useCubit(subject);
  const [emailNode, phoneNode] = useFocusNodes(2);
  const emailId = useId();
  // Only the e-mail needs a first text here. The phone's text sits in subject.phoneController,
  // which the subject holds and which therefore outlives this step.
  const [initialEmail] = useState(() => state.email.value);
  // Picking a country sends dial code and country code in one call, so the two change together;
  // with no country both are sent as empty strings. The result of phoneChanged is deliberately
  // dropped with void, so nothing here waits for it.
  return (
    <KelvaneKeyboardActions focusNodes={[emailNode, phoneNode]}>
      <div className={styles.step}>
        <FieldLabel text="Phone Number" />
        <KelPhoneField
          hint="Phone Number"
          focusNode={phoneNode}
          dialCode={state.dialCode.value}
          countryCode={state.countryCode}
          dialCodeInvalid={state.dialCode.isInvalid}
          controller={subject.phoneController}
          onCountryPicked={(country) => subject.dialCodeChanged(country?.dialCode ?? "", country?.code ?? "")}
          {...bindPhoneField(state.phone, { errorText: "provide a valid phone", submitted: state.contactSubmitted, onChanged: (text) => void subject.phoneChanged(text) })}
        />
        <FieldLabel text="E-mail" htmlFor={emailId} />
        <KelTextField
          id={emailId}
          hint="E-mail"
          focusNode={emailNode}
          keyboardType="emailAddress"
          radius={10}
          autoComplete="off"
          {...bindField(state.email, { errorText: "provide a valid email", submitted: state.contactSubmitted, onChanged: (text) => subject.emailChanged(text), initialValue: initialEmail })}
        />
      </div>
    </KelvaneKeyboardActions>
  );
}

/** Step 3: height and weight with their units. */
export function BodyDataStep({ subject }: { subject: SubjectCubit }) {
  const state = useCubit(subject);
  // The node is given to the weight field alone; the keyboard actions around this step get an
  // empty list.
  const [weightNode] = useFocusNodes(1);
  // The weight is the one typed value in this step, so it alone has an id for its label. The
  // height is chosen from a list.
  const weightId = useId();
  // The height choices are read from the subject on each render, not from the state snapshot, so
  // they are refreshed when a state change redraws the step. The weight field takes a controller
  // and no initial text: its content belongs to the subject, not to this component.
  return (
    <KelvaneKeyboardActions focusNodes={[]}>
      <div className={styles.step}>
        <FieldLabel text="Height" />
        <div className={styles.unitRow}>
          <div className={styles.unit}>
            <KelSelectModal<string>
              placeholder=""
              label="Height unit"
              items={HEIGHT_UNITS}
              value={state.heightUnit.value}
              invalid={state.heightUnit.isInvalid}
              forceError={state.athleteSubmitted}
              fullWidth
              onSelected={(unit) => subject.heightUnitChanged(unit)}
            />
          </div>
          <div className={styles.unitValue}>
            <KelSelectModal<string>
              placeholder="Height"
              label="Height"
              items={subject.heightOptions}
              value={state.height.value}
              invalid={state.height.isInvalid}
              errorText="provide a valid height"
              forceError={state.athleteSubmitted}
              fullWidth
              onSelected={(height) => subject.heightChanged(height)}
            />
          </div>
        </div>
        <FieldLabel text="Weight" htmlFor={weightId} />
        <div className={styles.unitRow}>
          <div className={styles.unit}>
            <KelSelectModal<string>
              placeholder=""
              label="Weight unit"
              items={WEIGHT_UNITS}
              value={state.weightUnit.value}
              fullWidth
              onSelected={(unit) => subject.weightUnitChanged(unit)}
            />
          </div>
          <div className={styles.unitValue}>
            <KelTextField
              id={weightId}
              hint="Weight"
              keyboardType="decimal"
              focusNode={weightNode}
              controller={subject.weightController}
              radius={10}
              autoComplete="off"
              {...bindField(state.weight, { errorText: "provide a valid weight", submitted: state.athleteSubmitted, onChanged: (text) => subject.weightChanged(text) })}
            />
          </div>
        </div>
      </div>
    </KelvaneKeyboardActions>
  );
}
