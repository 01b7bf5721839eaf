/*
 * Shows the organizations the cubit has loaded, filters them by the typed text and makes the
 * tapped one current. The cubit holds the list, the filter and the chosen id, while the page owns
 * only the text controller of the search field. Opening the page resets the filter and loads the
 * list unless it is loaded already; after that the cubit's status picks between placeholder,
 * error, empty and list views. Asking to join an organization is a hook of its own, used by the
 * app bar's button and by the empty view.
 */
import { useEffect, useState } from "react";
import {
  ItemTouch,
  KelButtonSize,
  KelEmpty,
  KelError,
  KelInkWhell,
  KelPrimaryButton,
  KelShimmer,
  KelShimmerWidget,
  KelSnackbarStatus,
  KelTextField,
  LightDialogs,
  useCubit,
  useKelOverlayHost,
  useKelTranslate,
} from "kelvane_design_system";
import { TextController } from "kelvane_core";
import { OrganizationCubitToken } from "kelvane_core/core/domain/state/organization/organization_cubit_token";
import { OrganizationStatus } from "kelvane_core/core/domain/state/organization/organization_state";
import { useNavigator } from "#/core/navigation/navigator";
import { AddIcon } from "#/widgets/shared/add_icon";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { blurOnBackgroundTap } from "../shared/blur_on_background_tap";
import { useHolder } from "../shared/use_holder";
import { usePageSnackbar } from "../shared/use_snackbar";
import styles from "./organization_page.module.css";

export const INVITE_SENT = "Invite sent to organization";
export const INVITE_FAILED = "A error occured while sending invite, check organization typed and your internet connection";

/** Request access, then tell how it went; a dismissed dialog tells nothing. */
export function useRequestAccess(): () => Promise<void> {
  const host = useKelOverlayHost();
  const snackbar = usePageSnackbar();
  return async () => {
    // The comparisons below are strict because there are three outcomes: true for sent, false for
    // failed, and anything else for a dialog that was closed without an answer. A plain truthiness
    // test would report a dismissal as a failure.
    const sent = await LightDialogs.enterOnOrganization(host);
    if (sent === true) snackbar.show(KelSnackbarStatus.success, INVITE_SENT);
    else if (sent === false) snackbar.show(KelSnackbarStatus.error, INVITE_FAILED);
  };
}

/** The practitioner's organizations: search, choose the current one (at once), or ask to join one. */
export function OrganizationPage() {
  const organization = useHolder(OrganizationCubitToken);
  // The initializer function makes one controller for the life of the page; calling the
  // constructor directly would build a new one at each render.
  const [search] = useState(() => new TextController());
  const navigator = useNavigator();
  const translate = useKelTranslate();
  const requestAccess = useRequestAccess();
  const state = useCubit(organization);

  useEffect(() => {
    // The field starts empty, so the list must not stay filtered by an earlier visit.
    organization.textFilterChanged("");
    // The status is read from the cubit and not from the rendered state, so the effect need not
    // depend on it. With the status as a dependency, each change of it would run the cleanup and
    // dispose the controller still in use.
    if (organization.state.organizationStatus !== OrganizationStatus.loaded) void organization.loadOrganizations();
    return () => search.dispose();
  }, [organization, search]);

  // The typed text lives in the controller and the filter in the cubit, so both are reset.
  // Clearing just one could leave an empty field above a filtered list, or the old text above a
  // full one.
  const clearFilter = () => {
    search.clear();
    organization.textFilterChanged("");
  };

  let body;
  switch (state.organizationStatus) {
    case OrganizationStatus.loading:
      body = <OrganizationShimmers />;
      break;
    case OrganizationStatus.error:
      body = (
        <KelError
          title="CONNECTION ERROR"
          message="There was an error connecting to the server. verify your internet connection and try again"
          buttonText="Try Again"
          onTap={() => void organization.loadOrganizations()}
        />
      );
      break;
    // This status means there are no organizations at all, so the button offers to request one. A
    // search without a match is handled in the list view instead, where the button clears the
    // filter.
    case OrganizationStatus.empty:
      body = (
        <KelEmpty
          title="NO DATA"
          message="There are no registered organizations. Please contact support."
          buttonText="+ ORGANIZATION"
          onTap={() => void requestAccess()}
        />
      );
      break;
    // Any status other than the three above gets the list view, not just loaded. The search field
    // stays in place when nothing matches, so the user can correct the text.
    default: {
      const shown = state.filteredOrganizations;
      // Tapping a row changes the organization in the cubit immediately. The save button therefore
      // stores nothing and just pops the page, and leaving by another way keeps the choice too.
      body = (
        <div className={styles.column}>
          <div className={styles.search}>
            <KelTextField hint="SEARCH" controller={search} radius={20} onChanged={(text) => organization.textFilterChanged(text)} />
          </div>
          <div className={styles.list}>
            {shown.length === 0 ? (
              <div className={styles.noMatch}>
                <KelEmpty
                  title="NO DATA"
                  message="Cannot find any organization with the name you are looking for."
                  buttonText="Clear filter"
                  onTap={clearFilter}
                />
              </div>
            ) : (
              <ul className={styles.items} aria-label={translate("Select Organization")}>
                {shown.map((item) => (
                  <li key={item.id}>
                    <ItemTouch label={item.name} selected={item.id === state.orgId} onTap={() => organization.organizationChanged(item.id)} />
                  </li>
                ))}
              </ul>
            )}
            <div style={{ height: 48 }} />
          </div>
          <div className={styles.save}>
            <KelPrimaryButton label="save" fullWidth heightSize={KelButtonSize.medium} radiusSize={KelButtonSize.medium} onTap={() => navigator.pop()} />
          </div>
        </div>
      );
    }
  }

  // The frame and its app bar are rendered around whichever body was picked, so access can be
  // requested while the list loads and after an error as well.
  return (
    <div className={styles.screen} onPointerDown={blurOnBackgroundTap} data-testid="organization-page">
      <PraxelPage
        style={PraxelPageStyle.wave}
        appBar={
          <PraxelAppBar
            title="Select Organization"
            trailing={
              <KelInkWhell radius={500} padding={16} ariaLabel={translate("REQUEST ACCESS")} onTap={() => void requestAccess()}>
                <AddIcon size={30} />
              </KelInkWhell>
            }
          />
        }
        body={<div className={styles.body}>{body}</div>}
      />
    </div>
  );
}

/** The placeholder of the list while it loads: the search bar, then four rows. */
function OrganizationShimmers() {
  // Each row is 48 high with a 16 margin below it, so the four rows take 4 × 64 = 256 pixels under
  // the search bar's 48 plus 24.
  return (
    // The app bar's height (its top inset is already taken by the frame's safe area).
    <div style={{ paddingTop: 96 }} data-testid="organization-shimmers">
      <KelShimmer>
        <KelShimmerWidget height={48} radius={8} margin="0 32px 24px" />
        {[0, 1, 2, 3].map((i) => (
          <KelShimmerWidget key={i} height={48} radius={20} margin="0 32px 16px" />
        ))}
      </KelShimmer>
    </div>
  );
}
