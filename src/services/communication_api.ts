// The family chat's REST client.
import { int, z } from "../utils/json_record";
import { authorizedResponse } from "./api_call";
import { decodeDeclared } from "./rest";

const unreadTotalSchema = z.object({ unread_total: int });

export const CommunicationApi = {
  /**
   * The caller's unread chat messages over all families. It only decorates the
   * chat tab, so it never fails: any refusal, odd body or failure gives 0.
   */
  async unreadTotal(token: string): Promise<number> {
    try {
      const response = await authorizedResponse(token, { method: "GET", path: "/api/v1/conversations/unread-total" });
      const parsed = unreadTotalSchema.safeParse(JSON.parse(decodeDeclared(response)));
      return parsed.success ? parsed.data.unread_total : 0;
    } catch {
      return 0;
    }
  },
};
