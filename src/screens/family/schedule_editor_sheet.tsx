import type { CheckinSchedule } from "../../services/checkin_api";
import { PendingSectionView } from "../../widgets/pending_section_view";

export interface ScheduleEditorSheetProps {
  readonly accessToken: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly canEdit: boolean;
  /** The schedule to edit, or null to create one. */
  readonly schedule: CheckinSchedule | null;
  readonly titleId?: string;
}

/** The bottom sheet of a cared-for person's daily check-in time; closes with true after a change. Still to come. */
export function ScheduleEditorSheet(_props: ScheduleEditorSheetProps) {
  return <PendingSectionView title="زمان احوال‌پرسی روزانه" />;
}
