// The first save of a health record. The server holds one record per person and
// refuses a second, so after a first save whose answer never came the next one
// reads the record and writes the values into it instead of being refused.
import { HealthProfileApi, type HealthProfile } from "./health_api";
import { UnansweredCreate } from "./unanswered_create";

export class HealthProfileCreate {
  readonly #lost = new UnansweredCreate<true>();

  async save(
    token: string,
    receiverId: string,
    bloodGroup: string,
    mobilityStatus: string,
    cognitiveStatus: string,
    emergencyNotes: string | null,
  ): Promise<HealthProfile> {
    const earlier = await this.#lost.find(() => HealthProfileApi.getProfile(token, receiverId));
    if (earlier) return HealthProfileApi.updateProfile(token, earlier.id, bloodGroup, mobilityStatus, cognitiveStatus, emergencyNotes);
    return this.#lost.send(true, () =>
      HealthProfileApi.createProfile(token, receiverId, bloodGroup, mobilityStatus, cognitiveStatus, emergencyNotes),
    );
  }
}
