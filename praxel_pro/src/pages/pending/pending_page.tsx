import { PraxelAppBar } from "#/widgets/page_frame/praxel_appbar";
import { PraxelPage } from "#/widgets/page_frame/praxel_page";
import { PraxelPageStyle } from "#/widgets/page_frame/praxel_page_style";

/** A route of the table whose screen is still to come: its frame and title only. */
export function PendingPage({ title, route }: { title: string; route: string }) {
  return <PraxelPage appBar={<PraxelAppBar title={title} />} style={PraxelPageStyle.roundBig} body={<div data-pending-route={route} />} />;
}
