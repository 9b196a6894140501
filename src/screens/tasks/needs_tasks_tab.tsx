import type { FamilyMember } from "../../services/family_api";
import type { TesvinOverview } from "../../services/overview_api";
import { PendingSectionView } from "../../widgets/pending_section_view";

export interface NeedsTasksTabProps {
  readonly accessToken: string;
  readonly familyId: string;
  readonly receivers: readonly TesvinOverview[];
  readonly members: readonly FamilyMember[];
  /** The signed-in person's user id, or "" when unknown. */
  readonly myUserId: string;
  /** Whether the viewer is a manager or an observer. */
  readonly canSeeOverview: boolean;
}

/** The family's needs and tasks; its content is still to come. */
export function NeedsTasksTab(_props: NeedsTasksTabProps) {
  return <PendingSectionView title="نیازها و کارها" />;
}
