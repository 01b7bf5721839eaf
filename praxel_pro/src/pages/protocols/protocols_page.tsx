/*
 * Lets the user choose the protocols of the current session and their order. ProtocolsPage starts
 * the load and shows either a way to the organizations or ProtocolsBody, which turns the load
 * status into a placeholder, a message or the Picker. The Picker merges the session's protocols
 * with the filtered list. Ticks go to the protocols holder and moves to the sessions holder as
 * they happen, so SAVE only closes the page. The search controller is created at the top and
 * handed down, so its text survives a change of status.
 */
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { ProtocolModel } from "kelvane_core";
import { OrganizationCubitToken } from "kelvane_core";
import { ProtocolsCubitToken } from "kelvane_core";
import { ProtocolStatus } from "kelvane_core";
import { SessionsCubitToken } from "kelvane_core";
import { TextController } from "kelvane_core";
import { KelButtonSize, KelEmpty, KelError, KelPrimaryButton, KelShimmer, KelShimmerWidget, KelTextField, useCubit, useDisposeOnUnmount } from "kelvane_design_system";
import { useNavigator } from "#/core/navigation/navigator";
import { Routes } from "#/core/routes/routes";
import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";
import { useHolder } from "../shared/use_holder";
import { ProtocolItem } from "./protocol_item";
import { ReorderActions, type ReorderDirection } from "./reorder_actions";
import { useReorderDrag } from "./reorder_drag";
import styles from "./protocols_page.module.css";

/** The session's protocols first, in its order, then the listed ones it does not have; by id, so a reload shows none twice. */
export function pickerRows(sessionProtocols: readonly ProtocolModel[], filtered: readonly ProtocolModel[]): { protocol: ProtocolModel; selected: boolean }[] {
  // Session [B, A] with the filtered list [A, B, C] gives B and A ticked, then C unticked. The
  // session's rows stay even when the search does not match them, and their row index equals their
  // index in the session, which dragging and the move buttons depend on.
  const chosen = new Set(sessionProtocols.map((p) => p.id));
  return [...sessionProtocols.map((protocol) => ({ protocol, selected: true })), ...filtered.filter((p) => !chosen.has(p.id)).map((protocol) => ({ protocol, selected: false }))];
}

function Placeholder() {
  return (
    <KelShimmer>
      <KelShimmerWidget height={48} radius={20} margin="24px 32px" />
      {Array.from({ length: 8 }, (_, i) => (
        <KelShimmerWidget key={i} height={100} radius={20} margin="0 32px 16px" />
      ))}
    </KelShimmer>
  );
}

function Picker({ search }: { search: TextController }) {
  const sessions = useHolder(SessionsCubitToken);
  const protocols = useHolder(ProtocolsCubitToken);
  const navigator = useNavigator();
  // Subscribes for the render alone; currentSession is read from the holder below, so without this
  // call a tick or a move would not be sure to show.
  useCubit(sessions);
  const filtered = useCubit(protocols, (state) => state.filteredProtocols);
  // With no current session there are no ticked rows and nothing can be dragged.
  const sessionProtocols = sessions.currentSession?.protocols ?? [];
  const rows = pickerRows(sessionProtocols, filtered);
  // The count covers just the session's rows. As they come first in `rows`, the indexes reported
  // by a drop can go to the session unchanged.
  const { dragging, handlers } = useReorderDrag(sessionProtocols.length, (from, to) => sessions.changeProtocolsIndex(from, to));
  const list = useRef<HTMLUListElement>(null);
  // A moved row's DOM node is put elsewhere, which takes the focus from its button: given back after the move.
  const refocus = useRef<{ id: string; direction: ReorderDirection } | undefined>(undefined);
  // It has no dependency list, so it runs after each render, but it acts only when a key move has
  // left a request. As a layout effect it restores the focus before the browser paints.
  useLayoutEffect(() => {
    const wanted = refocus.current;
    if (!wanted) return;
    // Cleared before focusing, so a later render, for example one caused by typing in the search
    // box, does not pull the focus back to the button.
    refocus.current = undefined;
    // The row is looked up by protocol id because its index has just changed; CSS.escape keeps
    // special characters in an id from breaking the selector.
    list.current?.querySelector<HTMLElement>(`[data-protocol-id="${CSS.escape(wanted.id)}"] [data-reorder="${wanted.direction}"]`)?.focus();
  });
  // There is no range check here: ReorderActions does not call onMove for "up" on the first row or
  // "down" on the last. Moving row 2 down asks for a move from 2 to 3.
  const moveByKey = (index: number, id: string, direction: ReorderDirection) => {
    // Stored before the session changes, so that it is in place when the render caused by the move
    // reaches the layout effect.
    refocus.current = { id, direction };
    sessions.changeProtocolsIndex(index, direction === "up" ? index - 1 : index + 1);
  };

  return (
    <div className={styles.picker}>
      <div className={styles.search}>
        <KelTextField hint="SEARCH" keyboardType="text" controller={search} maxLines={1} radius={20} onChanged={(text) => protocols.textFilterChanged(text)} />
      </div>
      <ul ref={list} className={styles.list} data-testid="protocol-list">
        {rows.map(({ protocol, selected }, index) => (
          <li
            key={protocol.id}
            className={styles.row}
            data-testid="protocol-row"
            data-selected={selected}
            data-protocol-id={protocol.id}
            data-dragging={dragging?.index === index || undefined}
            style={dragging?.index === index ? { transform: `translateY(${dragging.dy}px)` } : undefined}
            {...(selected ? handlers(index) : {})}
          >
            <ProtocolItem protocol={protocol} selected={selected} onTap={() => void protocols.protocolChanged(protocol)} />
            {selected && <ReorderActions name={protocol.name} index={index} count={sessionProtocols.length} onMove={(direction) => moveByKey(index, protocol.id, direction)} />}
          </li>
        ))}
        {filtered.length === 0 && (
          <li className={styles.noMatch}>
            <KelEmpty
              title="NO DATA"
              message="Cannot find any protocol with the name you are looking for."
              buttonText="Clear filter"
              onTap={() => {
                // The text in the box and the filter in the holder are separate values, so both
                // are reset: one for what the user sees, the other for the list.
                search.clear();
                protocols.textFilterChanged("");
              }}
            />
          </li>
        )}
      </ul>
      <div className={styles.save}>
        <KelPrimaryButton label="SAVE" fullWidth radiusSize={KelButtonSize.medium} heightSize={KelButtonSize.medium} onTap={() => navigator.pop()} />
      </div>
    </div>
  );
}

function ProtocolsBody({ search }: { search: TextController }) {
  const protocols = useHolder(ProtocolsCubitToken);
  const navigator = useNavigator();
  const status = useCubit(protocols, (state) => state.pageStatus);
  switch (status) {
    case ProtocolStatus.loading:
      return <Placeholder />;
    case ProtocolStatus.error:
      return <KelError title="CONNECTION ERROR" message="There was an error connecting to the server. verify your internet connection and try again" />;
    // Covers having no protocols at all; a search without a match is dealt with in Picker, where
    // the search box stays in reach.
    case ProtocolStatus.empty:
      return <KelEmpty title="NO DATA" message="There are no registered protocols. Please contact support." buttonText="Back" onTap={() => navigator.pop()} />;
    // The loaded status ends up here, as does any other status without a case of its own.
    default:
      return <Picker search={search} />;
  }
}

/** The protocol picker of the new-session form: tick, untick and order the session's protocols. */
export function ProtocolsPage() {
  const organization = useHolder(OrganizationCubitToken);
  const protocols = useHolder(ProtocolsCubitToken);
  const navigator = useNavigator();
  const orgId = useCubit(organization, (state) => state.orgId);
  // The page makes one controller at mount and owns it, so it also disposes of it on unmount.
  const [search] = useState(() => new TextController());
  useDisposeOnUnmount([search]);

  // Any status other than loaded starts a request at mount, so opening the page again after an
  // error tries once more. Without an organization nothing is requested.
  useEffect(() => {
    // Loaded protocols are kept for the whole process: no request when they are there.
    if (protocols.state.pageStatus !== ProtocolStatus.loaded && organization.state.orgId !== "") void protocols.loadProtocols();
  }, [protocols, organization]);

  return (
    <div
      className={styles.tapArea}
      onPointerDown={(event) => {
        // A press outside inputs and buttons takes the focus from the active element, which also
        // closes an on-screen keyboard. `closest` counts a press on a button's inner text as a
        // press on the button, so the focus is left alone there.
        if (!(event.target instanceof HTMLElement) || !event.target.closest("input, textarea, button")) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PraxelPage
        appBar={<PraxelAppBar title="SELECT THE PROTOCOLS" />}
        style={PraxelPageStyle.smallCurveGradientDark}
        body={
          <div className={styles.body} data-testid="protocols-page">
            {orgId === "" ? (
              <KelEmpty
                title="NO PROTOCOLS"
                message={'There are no protocols registered in this organization or you don’t received the invite to acess the organization. Click "ORGANIZATIONS" to add a new organization.'}
                buttonText="ORGANIZATIONS"
                onTap={() => void navigator.push(Routes.organizations)}
              />
            ) : (
              <ProtocolsBody search={search} />
            )}
          </div>
        }
      />
    </div>
  );
}
