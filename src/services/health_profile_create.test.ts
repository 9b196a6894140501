/*
 * Saves a health record twice through one HealthProfileCreate and checks, by the requests sent,
 * how the first outcome steers the second save. A lost answer makes the next save read the record
 * first, then patch it or post again; a refusal leads straight to another post. Both tests script
 * the fake server with a flag that flips at the first failure, so the second write succeeds.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { platform, type FakePlatform } from "../platform/registry";
import { json, pathOf } from "../testing/fake_server";
import { HealthProfileCreate } from "./health_profile_create";

const fake = () => platform() as FakePlatform;
const profile = {
  id: "hp1",
  receiver_id: "rc1",
  blood_group: "A_POSITIVE",
  mobility_status: "UNKNOWN",
  cognitive_status: "UNKNOWN",
  emergency_notes: null,
  emergency_card_token: "tok",
  can_view: true,
  can_edit: true,
};
const sent = () => fake().http.requests.map((r) => `${r.method} ${pathOf(r)}`);
const save = (create: HealthProfileCreate) => create.save("t", "rc1", "A_POSITIVE", "UNKNOWN", "UNKNOWN", null);

describe("HealthProfileCreate", () => {
  it.each([
    { name: "writes into the record the lost save made", held: () => json(200, profile), last: "PATCH /api/v1/health-profiles/hp1" },
    {
      name: "creates again when the server holds none",
      held: () => json(404, { detail: "پیدا نشد" }),
      last: "POST /api/v1/receivers/rc1/health-profile",
    },
  ])("after a first save whose answer was lost, $name", async ({ held, last }) => {
    // Only the first POST is lost: the flag drops before the throw, so the repeated POST of the
    // 404 case reaches the 200 answer.
    let lost = true;
    fake().http.handler = (req: HttpRequest): HttpResponse => {
      if (req.method === "GET") return held();
      if (req.method === "POST" && lost) {
        lost = false;
        throw new TypeError("offline");
      }
      return json(200, profile);
    };
    // Both saves must go through this one instance, since the memory of the lost try lives in its
    // own field and a new one would post without reading.
    const create = new HealthProfileCreate();
    await expect(save(create)).rejects.toThrow(TypeError);
    await expect(save(create)).resolves.toMatchObject({ id: "hp1" });
    expect(sent()).toEqual(["POST /api/v1/receivers/rc1/health-profile", "GET /api/v1/receivers/rc1/health-profile", last]);
  });

  it("reads nothing after a refusal: the server made no record", async () => {
    let refused = true;
    fake().http.handler = (): HttpResponse => {
      if (!refused) return json(200, profile);
      refused = false;
      return json(400, { detail: "گروه خونی معتبر نیست." });
    };
    const create = new HealthProfileCreate();
    await expect(save(create)).rejects.toThrow("گروه خونی معتبر نیست.");
    await save(create);
    expect(sent()).toEqual(["POST /api/v1/receivers/rc1/health-profile", "POST /api/v1/receivers/rc1/health-profile"]);
  });
});
