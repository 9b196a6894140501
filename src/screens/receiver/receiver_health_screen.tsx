import { PendingSectionView } from "../../widgets/pending_section_view";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";

export interface ReceiverHealthScreenProps {
  readonly accessToken: string;
  readonly receiverId: string;
  readonly displayName: string;
  /** Whether the viewer may edit the record. */
  readonly canEdit: boolean;
}

/** The health record and emergency card of a cared-for person; its content is still to come. */
export function ReceiverHealthScreen({ displayName }: ReceiverHealthScreenProps) {
  return (
    <PushedPageScaffold title={displayName}>
      <PendingSectionView title="پرونده‌ی سلامت" />
    </PushedPageScaffold>
  );
}
