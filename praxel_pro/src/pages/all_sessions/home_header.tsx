/*
 * Draws the top bar of the home page from two sources: the signed-in user, followed by
 * subscription into local state, and the current organization's name, selected from its cubit.
 * Tapping the organization opens the page of organizations.
 */
import { useEffect, useState } from "react";
import type { UserModel } from "kelvane_core";
import { AuthCubitToken } from "kelvane_core";
import { OrganizationCubitToken } from "kelvane_core";
import { KelColors, KelIcon, KelIcons, KelInkWhell, KelText, useCubit } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { UserImage } from "#/widgets/shared/user_image";
import { useHolder } from "../shared/use_holder";
import styles from "./all_sessions_page.module.css";

/** The avatar, "WELCOME,<first name>" once the user is known, and the organization switch. */
export function HomeHeader() {
  const auth = useHolder(AuthCubitToken);
  const organization = useHolder(OrganizationCubitToken);
  const navigator = useNavigator();
  // Undefined until the subject delivers a user; until then the greeting is WELCOME alone, without
  // the comma. Afterwards a first name stored as Sam is shown as WELCOME,SAM.
  const [user, setUser] = useState<UserModel | undefined>(undefined);
  useEffect(() => {
    // The setter itself is the subscriber, so each later user replaces the name shown, and an
    // undefined one takes the greeting back to its short form.
    const subscription = auth.userSubject.subscribe(setUser);
    // Ends the subscription when the header unmounts or the holder changes, so a header that is
    // gone receives no more users.
    return () => subscription.unsubscribe();
  }, [auth]);
  const organizationName = useCubit(organization, (state) => state.currentOrganizationName);

  return (
    <div className={styles.header}>
      <UserImage />
      <h2 className={styles.welcome} data-testid="welcome-line">
        <KelText text="WELCOME" variant="h4" color={KelColors.white1} />
        {user && (
          <>
            <KelText text="," variant="h4" color={KelColors.white1} />
            {/* The comma ends the greeting's last word; when the name does not fit beside it, the name takes the next line. */}
            <wbr />
            <KelText text={user.firstName.toUpperCase()} variant="h3" color={KelColors.white1} />
          </>
        )}
      </h2>
      <KelInkWhell radius={10} padding={16} onTap={() => void navigator.push(Routes.organizations)}>
        <span className={styles.organization}>
          <KelText text={organizationName} variant="mediumMedium" color={KelColors.white1} />
          <KelIcon code={KelIcons.chevron} size={10} color={KelColors.white1} />
        </span>
      </KelInkWhell>
    </div>
  );
}
