// Pages of what the person's place in a family allows them (its settings,
// its picture and name, its messengers, its invite link).
import { useMemo } from "react";
import { useRoute } from "../../platform/navigator_view";
import { FamilyApi } from "../../services/family_api";
import { afterOwnPlaceChanged, kEventsMissedEvent } from "../../services/family_events";
import { signedInUserIdSource } from "../../services/profile_api";
import { useFamilyEvents } from "../page_family_events";

/**
 * The page gives way once the person's place in the family changes: removed, given another role, or
 * the family deleted. Back on the network after a loss (the change's event may never have come), the
 * person's families are read and the page goes unless `allowed` still holds for their role there.
 */
export function useGivesWayWithOwnPlace(accessToken: string, familyId: string, allowed: (role: string) => boolean): void {
  const route = useRoute();
  const me = useMemo(() => signedInUserIdSource(accessToken), [accessToken]);
  useFamilyEvents(
    (events) => {
      afterOwnPlaceChanged(events, me, () => route.giveWay());
      if (!events.some((e) => e.eventType === kEventsMissedEvent)) return;
      void FamilyApi.listMyFamilies(accessToken).then(
        (families) => {
          const family = families.find((f) => f.id === familyId);
          if ((!family || !allowed(family.role)) && route.isActive()) route.giveWay();
        },
        // Not readable now: the page stays, and the server refuses what is no longer the person's.
        () => undefined,
      );
    },
    { familyId },
  );
}
