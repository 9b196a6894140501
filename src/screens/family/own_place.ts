// Pages of what the person's place in a family allows them (its settings,
// its picture and name, its messengers, its invite link).
import { useMemo } from "react";
import { useRoute } from "../../platform/navigator_view";
import { afterOwnPlaceChanged } from "../../services/family_events";
import { signedInUserIdSource } from "../../services/profile_api";
import { useFamilyEvents } from "../page_family_events";

/** The page gives way once the person's place in the family changes: removed, given another role, or the family deleted. */
export function useGivesWayWithOwnPlace(accessToken: string, familyId: string): void {
  const route = useRoute();
  const me = useMemo(() => signedInUserIdSource(accessToken), [accessToken]);
  useFamilyEvents((events) => afterOwnPlaceChanged(events, me, () => route.giveWay()), { familyId });
}
