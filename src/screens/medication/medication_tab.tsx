import type { TesvinOverview } from "../../services/overview_api";
import { PendingSectionView } from "../../widgets/pending_section_view";

export interface MedicationTabProps {
  readonly accessToken: string;
  /** The cared-for persons whose medications the tab shows; the first is selected at first. */
  readonly receivers: readonly TesvinOverview[];
  /** Whether the viewer may add and change medications. */
  readonly canManage: boolean;
}

/** The medication tab of the family and cared-for person pages; its content is still to come. */
export function MedicationTab(_props: MedicationTabProps) {
  return <PendingSectionView title="داروها" />;
}
