// The full-screen SOS alarm on the family's phones: a sound every 10 seconds
// from the first moment (also while loading or failed), who needs help and
// when, and the place on a map with its address. Back and every way out end
// in one closing step that stops the sound, removes the alarm notification and
// closes the page, bringing back the page beneath. The page's loop is the
// alarm's only sound: its notification is shown silent.
// While open it reads the incident again; once the sender has cancelled it the
// page ends: the sound stops for good, the notification goes, and the page says
// so until it is closed. A read that fails or answers nonsense changes nothing:
// the alarm keeps ringing.
import { Suspense, useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import Campaign from "@mui/icons-material/Campaign";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Close from "@mui/icons-material/Close";
import LocationOn from "@mui/icons-material/LocationOn";
import Navigation from "@mui/icons-material/Navigation";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Person from "@mui/icons-material/Person";
import VolumeUp from "@mui/icons-material/VolumeUp";
import emergencySound from "../../assets/sounds/velmora_emergency_ding.wav";
import type { AudioPlayer } from "../../platform/audio";
import { ErrorBoundary, useBackHandler } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { cancelFullScreenAlarm } from "../../services/alarm_notifications";
import { actionErrorText, ApiException } from "../../services/api_exception";
import { ProfileApi } from "../../services/profile_api";
import { sentOrLanded } from "../../services/read_back";
import { ReceiverApi, type ReceiverDetail } from "../../services/receiver_api";
import { ReverseGeocoding } from "../../services/reverse_geocoding";
import { kIncidentCancelled, SafetyApi, type IncidentDetail } from "../../services/safety_api";
import { AppColors, kMapColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { googleMapsUrl, roundHalfAway } from "../../utils/location_labels";
import { todayClockLabel } from "../../utils/time_labels";
import { Ltr } from "../../widgets/ltr";
import type { GeoPoint } from "../../widgets/osm_map";
import { StaleNotice } from "../../widgets/stale_notice";
import { UserAvatar } from "../../widgets/user_avatar";
import { lazyNamed } from "../lazy_page";
import { usePageActions, usePageRead } from "../page_state";
import { useFamilyEvents } from "../page_family_events";
import { usePagePoll } from "../page_poll";
import { alarmAnswered, AlarmStateView, kAlarmCloseText, useAlarmClose, type AlarmInks } from "./alarm_parts";

export const kHelpNowTitle = "درخواست کمک فوری";
export const kSentEmergencySuffix = " یک پیام اضطراری برای شما ارسال کرده است";
export const kEmergencyChip = "حالت اضطراری";
export const kShowOnMapText = "مشاهده در نقشه";
export const kFindingAddressText = "در حال یافتنِ آدرس…";
/** The lookup ended without an address (no answer in time, a failure): the map still shows the place. */
export const kNoAddressText = "آدرسِ این مکان پیدا نشد.";
export const kAcknowledgeText = "متوجه شدم";
export const kAcknowledgeAgainText = "دوباره «متوجه شدم» را بزنید.";
export const kCloseText = kAlarmCloseText;
/** Offered when the browser holds the sound back until the page is touched. */
export const kStartSoundText = "پخش صدای هشدار";
export const kMapLabel = "نقشه‌ی محل";
/** After the person's name, as the family's notification of the cancel words it. */
export const kSosCancelledSuffix = " درخواست کمک فوری را لغو کرد.";

export const kDingIntervalMs = 10_000;
/** How often an open alarm asks whether its incident is still on. */
export const kIncidentPollMs = 10_000;
/** The family's message that the sender cancelled an incident. */
const kIncidentCancelledEvent = "INCIDENT_CANCELLED";
const kGradient = `linear-gradient(to bottom, ${AppColors.alarmFill}, ${AppColors.alarmFillDeep})`;
const kTranslucent = translucent(AppColors.onFill, 0.16);

/** The place of an incident, only when both coordinates are known. */
export function incidentPoint(incident: IncidentDetail): GeoPoint | null {
  const { locationLatitude: latitude, locationLongitude: longitude } = incident;
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

const kBottomButtonSx = {
  ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.onFill }),
  paddingBlock: 1.5,
  borderRadius: "14px",
  bgcolor: translucent(AppColors.shadow, 0.28),
  "&:hover": { bgcolor: translucent(AppColors.shadow, 0.36) },
  "&.Mui-disabled": { color: AppColors.onFill, opacity: 0.8 },
} as const;

const kInks: AlarmInks = {
  spinner: AppColors.onFill,
  errorIcon: AppColors.onFill,
  errorIconSize: 48,
  text: AppColors.onFill,
  retrySx: { bgcolor: AppColors.onFill, color: AppColors.alarmFill, "&:hover": { bgcolor: AppColors.onFill } },
  closeSx: { color: AppColors.onFill },
};

interface Loaded {
  readonly incident: IncidentDetail;
  readonly receiver: ReceiverDetail;
}

function PersonFallback() {
  return (
    <Box
      sx={{
        width: 88,
        height: 88,
        borderRadius: "50%",
        bgcolor: kTranslucent,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Person aria-hidden sx={{ fontSize: 52, color: AppColors.onFill }} />
    </Box>
  );
}

// The map library loads with the map; until then, or if it cannot, the map's place stays empty.
const IncidentMap = lazyNamed(() => import("./incident_map"), "IncidentMap");
const kMapHeight = 200;

function MapBlock({ point, accuracy, onOpenMaps }: { point: GeoPoint; accuracy: number | null; onOpenMaps: () => void }) {
  const empty = <Box sx={{ height: kMapHeight, borderRadius: "16px", bgcolor: kTranslucent }} />;
  return (
    <Box sx={{ position: "relative", width: "100%", borderRadius: "16px", overflow: "hidden" }}>
      <ErrorBoundary fallback={() => empty}>
        <Suspense fallback={empty}>
          <IncidentMap point={point} accuracy={accuracy} color={kMapColors.urgent} label={kMapLabel} height={kMapHeight} />
        </Suspense>
      </ErrorBoundary>
      <ButtonBase
        onClick={onOpenMaps}
        sx={{
          position: "absolute",
          insetBlockStart: 10,
          insetInlineStart: 10,
          zIndex: 1000,
          gap: 0.5,
          paddingInline: 1.25,
          paddingBlock: 0.5,
          borderRadius: "16px",
          bgcolor: AppColors.onFill,
        }}
      >
        <Navigation aria-hidden sx={{ fontSize: 16, color: AppColors.alarmFill }} />
        <Typography component="span" sx={vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.alarmFill })}>
          {kShowOnMapText}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

function AddressBox({ address, finding, accuracy }: { address: string | null; finding: boolean; accuracy: number | null }) {
  return (
    <Box
      sx={{ display: "flex", gap: 1, alignItems: "flex-start", width: "100%", padding: 1.5, borderRadius: "14px", bgcolor: kTranslucent }}
    >
      <LocationOn aria-hidden sx={{ color: AppColors.onFill, fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.onFill }), overflowWrap: "anywhere" }}>
          {address ?? (finding ? kFindingAddressText : kNoAddressText)}
        </Typography>
        {accuracy !== null && (
          <Typography sx={vazirmatn({ fontSize: 12, color: translucent(AppColors.onFill, 0.75) })}>
            {"دقت مکان: حدود "}
            <Ltr>{String(roundHalfAway(accuracy))}</Ltr>
            {" متر"}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface EmergencyAlarmScreenProps {
  readonly accessToken: string;
  readonly incidentId: string;
}

export function EmergencyAlarmScreen({ accessToken, incidentId }: EmergencyAlarmScreenProps) {
  const actions = usePageActions();
  const read = usePageRead(
    async (step): Promise<Loaded> => {
      const incident = await step(SafetyApi.getIncident(accessToken, incidentId));
      const receiver = await ReceiverApi.getReceiverDetail(accessToken, incident.receiverId);
      return { incident, receiver };
    },
    [accessToken, incidentId],
    // An alarm that opened while the network was away reads again as soon as it is back.
    { againOnReconnect: true },
  );
  const point = read.data ? incidentPoint(read.data.incident) : null;
  // Asked once the incident is shown, for its place only.
  const address = usePageRead(
    () => (point ? ReverseGeocoding.addressOf(point) : Promise.resolve(null)),
    [point?.latitude, point?.longitude],
  );
  // Set once acknowledged: the page is leaving.
  const [leaving, setLeaving] = useState(false);
  // Set once the server says the sender called it off; the first read may say so too.
  const [cancelSeen, setCancelSeen] = useState(false);
  const ended = cancelSeen || read.data?.incident.status === kIncidentCancelled;
  const acknowledging = leaving || actions.busy("acknowledge");
  const [soundBlocked, setSoundBlocked] = useState(false);
  const playerRef = useRef<AudioPlayer | null>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // Once the sound is stopped, no late play may start it or offer the tap again.
  const stoppedRef = useRef(false);

  const playDingOnce = () => {
    const player = playerRef.current;
    if (!player || stoppedRef.current) return;
    void player.play().then((outcome) => {
      if (stoppedRef.current || playerRef.current !== player) return;
      if (outcome === "blocked") setSoundBlocked(true);
      else if (outcome === "started") setSoundBlocked(false);
    });
  };

  // The player lives as long as the page; the loop starts at once and does
  // not wait for the load.
  useEffect(() => {
    const player = platform().audio.createPlayer(emergencySound);
    playerRef.current = player;
    stoppedRef.current = false;
    playDingOnce();
    const timer = setInterval(playDingOnce, kDingIntervalMs);
    timerRef.current = timer;
    return () => {
      clearInterval(timer);
      if (timerRef.current === timer) timerRef.current = null;
      if (playerRef.current === player) playerRef.current = null;
      player.release();
    };
    // Once per page: playDingOnce reads only refs.
  }, []);

  /** Stops the sound for the page's remaining life. */
  const silence = () => {
    if (stoppedRef.current) return;
    stoppedRef.current = true;
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
    playerRef.current?.stop();
  };

  const stopAlarmSound = () => {
    silence();
    setSoundBlocked(false);
  };

  const closeStep = useAlarmClose(accessToken, "INCIDENT_CREATED", incidentId);
  const close = () => {
    stopAlarmSound();
    closeStep();
  };

  const poll = usePagePoll(
    () => (read.data && !ended ? SafetyApi.getIncident(accessToken, incidentId) : null),
    (incident) => {
      if (incident.status === kIncidentCancelled) setCancelSeen(true);
    },
    kIncidentPollMs,
  );
  // The sender's cancel is announced as it happens: the page reads at once instead of at the next tick.
  useFamilyEvents((events) => {
    if (events.some((e) => e.eventType === kIncidentCancelledEvent && e.sourceEntityId === incidentId)) poll.readNow();
  });

  // The page stays, to say so; only its sound and its notification end.
  useEffect(() => {
    if (!ended) return;
    silence();
    void cancelFullScreenAlarm(incidentId);
    // silence reads only refs.
  }, [ended, incidentId]);
  // Back is never a plain pop and never acknowledges: it runs the closing step.
  useBackHandler(close);

  const openInMaps = () => {
    if (point) void platform().linkLauncher.openExternal(googleMapsUrl(point.latitude, point.longitude));
  };

  const acknowledge = () => {
    // The person has seen it: the sound ends with the tap, whatever the server answers.
    stopAlarmSound();
    return actions.run(
      "acknowledge",
      // Refused because the sender cancelled it: the page says so. An answer lost on its way: the incident
      // says whether this person's acknowledgement is there.
      () =>
        sentOrLanded(
          () =>
            SafetyApi.acknowledgeIncident(accessToken, incidentId).then(
              () => false,
              (error: unknown) => {
                if (error instanceof ApiException && error.status === 409) return true;
                throw error;
              },
            ),
          async () => {
            const [incident, me] = await Promise.all([SafetyApi.getIncident(accessToken, incidentId), ProfileApi.getMe(accessToken)]);
            return incident.acknowledgedByUserIds.includes(me.id) ? false : undefined;
          },
        ),
      (cancelled) => {
        if (cancelled) {
          setCancelSeen(true);
          return;
        }
        setLeaving(true);
        alarmAnswered("INCIDENT_CREATED", incidentId);
        close();
      },
      // Not closed as if it had gone through: the sender would never be told it was seen.
      { errorText: (error) => `${actionErrorText(error)} ${kAcknowledgeAgainText}` },
    );
  };

  const white = (size: number, weight = 400) => vazirmatn({ fontSize: size, fontWeight: weight, color: AppColors.onFill });

  return (
    <Box sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", background: kGradient, color: AppColors.onFill }}>
      {soundBlocked && !ended && (
        // The page's padding holds the full-width button, so it never reaches past the screen.
        <Box sx={{ paddingInline: 2, paddingBlockStart: 2 }}>
          <Button
            variant="contained"
            startIcon={<VolumeUp />}
            onClick={playDingOnce}
            sx={{ bgcolor: AppColors.onFill, color: AppColors.alarmFill, "&:hover": { bgcolor: AppColors.onFill } }}
          >
            {kStartSoundText}
          </Button>
        </Box>
      )}
      <AlarmStateView read={read} inks={kInks} onClose={close}>
        {({ incident, receiver }) => (
          <>
            <Box
              component="main"
              sx={{
                flex: 1,
                overflowY: "auto",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 1.5,
                paddingInline: 3,
                paddingBlock: 3,
                textAlign: "center",
              }}
            >
              <Box
                sx={{
                  width: 72,
                  height: 72,
                  borderRadius: "50%",
                  bgcolor: AppColors.onFill,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <Campaign aria-hidden sx={{ fontSize: 40, color: AppColors.alarmFill }} />
              </Box>
              {ended ? (
                // Said aloud as it replaces the urgent call.
                <Box role="status">
                  <Typography component="h1" sx={white(22, 700)}>
                    {receiver.displayName}
                    {kSosCancelledSuffix}
                  </Typography>
                </Box>
              ) : (
                <>
                  <Typography component="h1" sx={white(24, 700)}>
                    {kHelpNowTitle}
                  </Typography>
                  <Typography sx={{ ...white(15), opacity: 0.9 }}>
                    {receiver.displayName}
                    {kSentEmergencySuffix}
                  </Typography>
                </>
              )}
              <UserAvatar avatarUrl={receiver.avatarUrl} width={88} height={88} fallback={<PersonFallback />} />
              <Typography sx={white(17, 700)}>{receiver.displayName}</Typography>
              {!ended && (
                <Box
                  sx={{
                    display: "inline-flex",
                    alignItems: "center",
                    gap: 0.75,
                    paddingInline: 1.5,
                    paddingBlock: 0.5,
                    borderRadius: "16px",
                    bgcolor: kTranslucent,
                  }}
                >
                  <NotificationsActive aria-hidden sx={{ fontSize: 18, color: AppColors.onFill }} />
                  <Typography component="span" sx={white(13, 700)}>
                    {kEmergencyChip}
                  </Typography>
                </Box>
              )}
              <Typography sx={{ ...white(14), opacity: 0.85 }}>
                {todayClockLabel(incident.occurredAt).prefix}
                <Ltr>{todayClockLabel(incident.occurredAt).clock}</Ltr>
              </Typography>
              {/* Whether the sender called it off cannot be known while this shows. */}
              {poll.stale && !ended && <StaleNotice color={AppColors.onFill} />}
              {(() => {
                if (!point) return null;
                const accuracy = incident.locationAccuracyMeters;
                return (
                  <>
                    <MapBlock point={point} accuracy={accuracy} onOpenMaps={openInMaps} />
                    <AddressBox address={address.data ?? null} finding={address.status === "loading"} accuracy={accuracy} />
                  </>
                );
              })()}
            </Box>
            <Box sx={{ padding: 2 }}>
              {ended ? (
                <Button fullWidth onClick={close} startIcon={<Close />} sx={kBottomButtonSx}>
                  {kCloseText}
                </Button>
              ) : (
                <Button
                  fullWidth
                  onClick={() => void acknowledge()}
                  disabled={acknowledging}
                  aria-label={kAcknowledgeText}
                  startIcon={acknowledging ? <CircularProgress size={18} sx={{ color: AppColors.onFill }} /> : <CheckCircle />}
                  sx={kBottomButtonSx}
                >
                  {kAcknowledgeText}
                </Button>
              )}
            </Box>
          </>
        )}
      </AlarmStateView>
    </Box>
  );
}
