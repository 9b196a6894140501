import type { FamilyMember } from "../../services/family_api";
import { PendingSectionView } from "../../widgets/pending_section_view";

export interface MessagesTabProps {
  readonly accessToken: string;
  readonly familyId: string;
  /** The signed-in person's user id, or "" until the account has loaded. */
  readonly myUserId: string;
  /** The family's members: the others first, then the cared-for members. */
  readonly members: readonly FamilyMember[];
}

/** One family's message thread; its content is still to come. */
export function MessagesTab(_props: MessagesTabProps) {
  return <PendingSectionView title="پیام‌ها" />;
}
