/*
 * Shows the subjects of the current organization, with a search field, and lets the user edit or
 * pick one. The page component resets the filter, starts the load and owns the navigation and the
 * search controller; the body component turns the cubit's status into shimmers, an error or the
 * list. Search text travels to the cubit, which hands back filteredSubjects, so no filtering
 * happens here. Picking a subject stores it in the cubit before the page closes, and deleting asks
 * for confirmation first.
 */
import { useEffect, useState } from "react";
import {
  KelEmpty,
  KelError,
  KelInkWhell,
  KelShimmer,
  KelShimmerWidget,
  KelSnackbar,
  KelSnackbarStatus,
  KelTextField,
  KelvanePageLoader,
  LightDialogs,
  useCubit,
  useKelOverlayHost,
  useKelSnackbars,
  useKelTranslate,
} from "kelvane_design_system";
import { TextController } from "kelvane_core";
import type { SubjectModel } from "kelvane_core/core/domain/models/subject_model";
import { OrganizationCubitToken } from "kelvane_core/core/domain/state/organization/organization_cubit_token";
import { SessionsCubitToken } from "kelvane_core/core/domain/state/sessions/sessions_cubit_token";
import { SubjectsCubitToken } from "kelvane_core/core/domain/state/subjects/subjects_cubit_token";
import { SubjectDeleteStatus, SubjectsStatus } from "kelvane_core/core/domain/state/subjects/subjects_state";
import { useCurrentEntry, useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { AddIcon } from "#/widgets/shared/add_icon";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { blurOnBackgroundTap } from "../shared/blur_on_background_tap";
import { useHolder } from "../shared/use_holder";
import { SubjectItem } from "./subject_item";
import styles from "./subjects_list_page.module.css";

export const SUBJECT_DELETED = "Athlete deleted succesfully";

/**
 * The current organization's subjects. Editing mode opens, adds and deletes
 * them; select mode picks one for the session being prepared.
 */
export function SubjectsListPage({ isEditingMode }: { isEditingMode: boolean }) {
  const subjects = useHolder(SubjectsCubitToken);
  const organization = useHolder(OrganizationCubitToken);
  // The initializer function makes one controller for the page's whole life. It is shared with
  // SubjectsBody, so clearing it here empties the field there.
  const [search] = useState(() => new TextController());
  const navigator = useNavigator();
  const translate = useKelTranslate();
  // The selector narrows the subscription to orgId, the one value that decides between the empty
  // notice and the list.
  const orgId = useCubit(organization, (s) => s.orgId);

  // The cubit can still hold a filter from an earlier visit, while the controller starts new.
  // Resetting both keeps the field's text and the filtered list in agreement.
  useEffect(() => {
    search.clear();
    subjects.textFilterChanged("");
    // Subjects already loaded are reused. Any other status, an earlier error included, starts a
    // load, but only when an organization is set.
    if (subjects.state.status !== SubjectsStatus.loaded && organization.state.orgId !== "") void subjects.loadSubjects();
    // The page created the controller, so the page also disposes of it.
    return () => search.dispose();
  }, [subjects, organization, search]);

  // With a subject, the editor route gets it as data; with none, it gets no argument, which is the
  // path for adding. Callers that add wrap this in a function so that no tap argument is mistaken
  // for a subject.
  const openEditor = (subject?: SubjectModel) => void navigator.push(Routes.subject, subject ? { data: subject } : undefined);
  // Both calls are needed: the first empties the visible field, the second resets the filter that
  // filteredSubjects depends on.
  const clearFilter = () => {
    search.clear();
    subjects.textFilterChanged("");
  };

  // From the new-session form, back returns to that form (and its session); from home, it starts home afresh.
  const back = () => {
    // The plain pop in select mode returns no value, which sets it apart from the pop(true) that
    // follows a choice.
    if (isEditingMode) void navigator.clearTo(Routes.allSessions);
    else navigator.pop();
  };

  // With an empty orgId the body is not mounted at all, so its shimmers, errors and search field
  // appear only once there is an organization. The add button exists only in editing mode.
  return (
    <div className={styles.screen} onPointerDown={blurOnBackgroundTap} data-testid="subjects-page">
      <PraxelPage
        style={PraxelPageStyle.smallCurveGradientDark}
        appBar={
          <PraxelAppBar
            title="PATIENTS"
            onBack={back}
            trailing={
              isEditingMode ? (
                <KelInkWhell radius={500} padding={16} ariaLabel={translate("+Patient")} onTap={() => openEditor()}>
                  <AddIcon size={30} />
                </KelInkWhell>
              ) : undefined
            }
          />
        }
        body={
          <div className={styles.body}>
            {orgId === "" ? (
              <KelEmpty
                title="NO SUBJECTS"
                message={
                  'There are no subjects registered in this organization or you don\u2019t received the invite to acess the organization. Click "ORGANIZATIONS" to add a new organization.'
                }
                buttonText="ORGANIZATIONS"
                onTap={() => void navigator.push(Routes.organizations)}
              />
            ) : (
              <SubjectsBody isEditingMode={isEditingMode} search={search} onClearFilter={clearFilter} onAdd={() => openEditor()} onEdit={openEditor} />
            )}
          </div>
        }
      />
    </div>
  );
}

interface BodyProps {
  isEditingMode: boolean;
  search: TextController;
  onClearFilter: () => void;
  onAdd: () => void;
  onEdit: (subject: SubjectModel) => void;
}

function SubjectsBody({ isEditingMode, search, onClearFilter, onAdd, onEdit }: BodyProps) {
  const subjects = useHolder(SubjectsCubitToken);
  const sessions = useHolder(SessionsCubitToken);
  const state = useCubit(subjects);
  // The selected row follows the session being prepared.
  useCubit(sessions);
  const navigator = useNavigator();
  // Remembered so that a slow deletion can later tell whether this page is still in the navigator.
  const entry = useCurrentEntry();
  const host = useKelOverlayHost();
  const queue = useKelSnackbars();
  const translate = useKelTranslate();

  // The early returns come after all the hooks, because React needs the same hooks to run on every
  // render. While loading or on error the search field is gone too, but its text survives in the
  // page's controller. Other statuses fall through to the list.
  if (state.status === SubjectsStatus.loading) return <SubjectShimmers />;
  if (state.status === SubjectsStatus.error) {
    return (
      <KelError
        title="CONNECTION ERROR"
        message="There was an error connecting to the server. verify your internet connection and try again"
        buttonText="Try Again"
        onTap={() => void subjects.loadSubjects()}
      />
    );
  }

  // Editing mode passes an empty id because it marks no row. The id is read from the subjects
  // cubit during render, and the sessions subscription above is what triggers that new read.
  const currentId = isEditingMode ? "" : subjects.currentSubjectId;
  // The subject is stored before the pop, so whoever receives the true result already finds the
  // choice in place.
  const select = (subject: SubjectModel) => {
    subjects.subjectChanged(subject);
    navigator.pop(true);
  };
  const remove = async (subject: SubjectModel) => {
    const confirmed = await LightDialogs.show("delete", host, "do you want to delete this athlete?", "Delete Athlete");
    // Only an explicit true goes on; any other result of the dialog counts as a refusal.
    if (confirmed !== true) return;
    const deleted = await subjects.deleteSubject(subject.id ?? "");
    // Success is announced even if the user has since left the page. The generic error is shown
    // only while this page's entry is still in the navigator.
    if (deleted) void KelSnackbar.show(queue, KelSnackbarStatus.success, SUBJECT_DELETED);
    else if (navigator.entries.includes(entry)) void KelSnackbar.showGenericError(queue);
  };

  const shown = state.filteredSubjects;
  // The loader covers the list while a deletion runs. Rows are keyed by id, with a position such
  // as "new-0" for a subject that has none. An empty result has two meanings: with no filter text
  // there are no subjects and adding is offered, while with a text such as "xyz" nothing matched
  // and clearing the filter is offered.
  return (
    <KelvanePageLoader isLoading={state.deleteStatus === SubjectDeleteStatus.loading}>
      <div className={styles.column}>
        <div className={styles.search}>
          <KelTextField hint="SEARCH" controller={search} radius={20} onChanged={(text) => subjects.textFilterChanged(text)} />
        </div>
        <div className={styles.list}>
          <ul className={styles.items} aria-label={translate("PATIENTS")}>
            {shown.map((subject, index) => (
              <li key={subject.id ?? `new-${index}`}>
                <SubjectItem
                  subject={subject}
                  currentSubjectId={currentId}
                  isEditingMode={isEditingMode}
                  onSelect={() => select(subject)}
                  onEdit={() => onEdit(subject)}
                  onDelete={() => void remove(subject)}
                />
              </li>
            ))}
          </ul>
          {shown.length === 0 &&
            (state.textFilter === "" ? (
              <KelEmpty title="NO DATA" message={'There are no registered patients. Click "+Patient" to create a patient.'} buttonText="+Patient" onTap={onAdd} />
            ) : (
              <KelEmpty title="NO DATA" message="Cannot find any athlete with the name you are looking for." buttonText="Clear filter" onTap={onClearFilter} />
            ))}
        </div>
      </div>
    </KelvanePageLoader>
  );
}

/** The list's placeholder: the search bar, then eight rows. */
function SubjectShimmers() {
  return (
    <div data-testid="subjects-shimmers">
      <KelShimmer>
        <KelShimmerWidget height={48} radius={20} />
        {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
          <KelShimmerWidget key={i} height={100} radius={0} />
        ))}
      </KelShimmer>
    </div>
  );
}
