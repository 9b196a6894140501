import type { FamilyMember } from "../../services/family_api";
import type { TesvinOverview } from "../../services/overview_api";
import { PendingSectionView } from "../../widgets/pending_section_view";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";

export interface ReceiverDetailScreenProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly overview: TesvinOverview;
  /** The family's members other than cared-for persons. */
  readonly members: readonly FamilyMember[];
  /** The signed-in person's user id, or "" when unknown. */
  readonly myUserId: string;
  /** Whether the viewer is a manager or an observer. */
  readonly canSeeOverview: boolean;
}

/** The cared-for person's page; its content is still to come. */
export function ReceiverDetailScreen({ overview }: ReceiverDetailScreenProps) {
  return (
    <PushedPageScaffold title={overview.displayName}>
      <PendingSectionView title="صفحه‌ی تسوین" />
    </PushedPageScaffold>
  );
}
