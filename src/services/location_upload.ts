// One upload of the signed-in person's position, when they are cared for in
// one of their families: the first such family, and only with a granted
// location permission. Fetched by the tracking service on its first upload.
import { isGranted } from "../platform/geolocation";
import { platform } from "../platform/registry";
import { FamilyApi } from "./family_api";
import { LocationApi } from "./location_api";
import { ProfileApi } from "./profile_api";
import { ReceiverApi } from "./receiver_api";

/** Whether a position was uploaded; false when the person is cared for nowhere or no position may be read. */
export async function sendPositionIfReceiver(token: string, timeLimitMs: number): Promise<boolean> {
  const families = await FamilyApi.listMyFamilies(token);
  const family = families.find((f) => f.role === "RECEIVER");
  if (!family) return false;
  const me = await ProfileApi.getMe(token);
  // Only the first family where the person is cared for is looked at.
  const receivers = await ReceiverApi.listFamilyReceivers(token, family.id);
  const receiver = receivers.find((r) => r.userId === me.id);
  if (!receiver) return false;

  const geolocation = platform().geolocation;
  if (!(await geolocation.isLocationServiceEnabled())) return false;
  let permission = await geolocation.checkPermission();
  if (permission === "denied") permission = await geolocation.requestPermission();
  if (!isGranted(permission)) return false;

  const fix = await geolocation.getCurrentPosition({ highAccuracy: true, timeLimitMs });
  // The moment the position arrived, not the platform's own time stamp.
  const recordedAt = new Date();
  await LocationApi.submitLocation(token, receiver.id, recordedAt, fix.accuracy, fix.latitude, fix.longitude, {
    altitudeMeters: fix.altitude,
    speedMps: fix.speed,
    headingDegrees: fix.heading,
  });
  return true;
}
