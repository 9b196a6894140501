// The full-screen SOS alarm on the family's phones: a sound every 10 seconds
// from the first moment (also while loading or failed), who needs help and
// when, and the place on a map with its address. Never popped: Back and every
// way out end in one closing step that stops the sound, removes the alarm
// notification and leaves the application.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import Campaign from "@mui/icons-material/Campaign";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorOutline from "@mui/icons-material/ErrorOutlineRounded";
import LocationOn from "@mui/icons-material/LocationOn";
import Navigation from "@mui/icons-material/Navigation";
import NotificationsActive from "@mui/icons-material/NotificationsActive";
import Person from "@mui/icons-material/Person";
import VolumeUp from "@mui/icons-material/VolumeUp";
import emergencySound from "../../assets/sounds/velmora_emergency_ding.wav";
import { config } from "../../config";
import type { AudioPlayer } from "../../platform/audio";
import { useBackHandler, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { cancelFullScreenAlarm } from "../../services/alarm_notifications";
import { loadErrorText } from "../../services/api_exception";
import { ReceiverApi, type ReceiverDetail } from "../../services/receiver_api";
import { decodeUtf8 } from "../../services/rest";
import { SafetyApi, type IncidentDetail } from "../../services/safety_api";
import { vazirmatn } from "../../theme/app_theme";
import { kRetryText } from "../../widgets/load_error_view";
import { Ltr } from "../../widgets/ltr";
import { OsmCircle, OsmMap, OsmPin, type GeoPoint } from "../../widgets/osm_map";
import { UserAvatar } from "../../widgets/user_avatar";

export const kHelpNowTitle = "درخواست کمک فوری";
export const kSentEmergencySuffix = " یک پیام اضطراری برای شما ارسال کرده است";
export const kEmergencyChip = "حالت اضطراری";
export const kShowOnMapText = "مشاهده در نقشه";
export const kFindingAddressText = "در حال یافتنِ آدرس…";
export const kAcknowledgeText = "متوجه شدم";
export const kCloseText = "بستن";
/** Offered when the browser holds the sound back until the page is touched. */
export const kStartSoundText = "پخش صدای هشدار";
export const kMapLabel = "نقشهی محل";

export const kDingIntervalMs = 10_000;
const kGeocodeTimeoutMs = 6000;
const kRed = "#B3261E";
const kGradient = "linear-gradient(to bottom, #B3261E, #3A0A08)";
const kTranslucent = "rgba(255, 255, 255, 0.16)";

const two = (n: number) => String(n).padStart(2, "0");

/** "Today" and the local hour and minute, whatever the incident's date. */
export function emergencyTimeLabel(time: Date): { prefix: string; clock: string } {
  return { prefix: "امروز، ", clock: `${two(time.getHours())}:${two(time.getMinutes())}` };
}

/** Whole metres, halves away from zero. */
export function roundedMeters(meters: number): number {
  return Math.sign(meters) * Math.round(Math.abs(meters));
}

/** The place of an incident, only when both coordinates are known. */
export function incidentPoint(incident: IncidentDetail): GeoPoint | null {
  const { locationLatitude: latitude, locationLongitude: longitude } = incident;
  return latitude !== null && longitude !== null ? { latitude, longitude } : null;
}

export function reverseGeocodeUrl(point: GeoPoint): string {
  return `${config.reverseGeocodeOrigin}/reverse?format=jsonv2&lat=${String(point.latitude)}&lon=${String(point.longitude)}&accept-language=fa&zoom=18&addressdetails=0`;
}

export function mapsLink(point: GeoPoint): string {
  return `https://www.google.com/maps?q=${String(point.latitude)},${String(point.longitude)}`;
}

/** The place's address from Nominatim, or none on any failure or an empty name. */
async function reverseGeocode(point: GeoPoint): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), kGeocodeTimeoutMs);
    });
    const request = platform().http.send({
      method: "GET",
      url: reverseGeocodeUrl(point),
      headers: { "User-Agent": `VelmoraApp/1.0 (${config.reverseGeocodeContact})` },
      timeoutMs: kGeocodeTimeoutMs,
    });
    // A late answer after the time limit is dropped, and so is its failure.
    request.catch(() => undefined);
    const response = await Promise.race([request, limit]);
    if (!response || response.status !== 200) return null;
    const body: unknown = JSON.parse(decodeUtf8(response.body));
    if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
    const name = (body as Record<string, unknown>).display_name;
    return typeof name === "string" && name !== "" ? name : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

type LoadState =
  { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; incident: IncidentDetail; receiver: ReceiverDetail };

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
      <Person aria-hidden sx={{ fontSize: 52, color: "#FFFFFF" }} />
    </Box>
  );
}

function MapBlock({ point, accuracy, onOpenMaps }: { point: GeoPoint; accuracy: number | null; onOpenMaps: () => void }) {
  return (
    <Box sx={{ position: "relative", width: "100%", borderRadius: "16px", overflow: "hidden" }}>
      <OsmMap
        tileUrlTemplate={config.tileUrlTemplate}
        center={point}
        zoom={15}
        height={200}
        label={kMapLabel}
        borderRadius={16}
        gestures={{ drag: true, pinchZoom: true, pinchMove: false, fling: false, doubleTapZoom: false, wheelZoom: false }}
      >
        {accuracy !== null && (
          <OsmCircle center={point} radiusMeters={accuracy} fillColor={kRed} fillOpacity={0x33 / 0xff} borderColor={kRed} borderWidth={1} />
        )}
        <OsmPin position={point} color={kRed} size={40} />
      </OsmMap>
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
          bgcolor: "#FFFFFF",
        }}
      >
        <Navigation aria-hidden sx={{ fontSize: 16, color: kRed }} />
        <Typography component="span" sx={vazirmatn({ fontSize: 12.5, fontWeight: 700, color: kRed })}>
          {kShowOnMapText}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

function AddressBox({ address, accuracy }: { address: string | null; accuracy: number | null }) {
  return (
    <Box
      sx={{ display: "flex", gap: 1, alignItems: "flex-start", width: "100%", padding: 1.5, borderRadius: "14px", bgcolor: kTranslucent }}
    >
      <LocationOn aria-hidden sx={{ color: "#FFFFFF", fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: "#FFFFFF" }), overflowWrap: "anywhere" }}>
          {address ?? kFindingAddressText}
        </Typography>
        {accuracy !== null && (
          <Typography sx={vazirmatn({ fontSize: 12, color: "rgba(255, 255, 255, 0.75)" })}>
            {"دقت مکان: حدود "}
            <Ltr>{String(roundedMeters(accuracy))}</Ltr>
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
  const route = useRoute();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  const [round, setRound] = useState(0);
  const [acknowledging, setAcknowledging] = useState(false);
  const [address, setAddress] = useState<string | null>(null);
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

  const stopAlarmSound = () => {
    stoppedRef.current = true;
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
    playerRef.current?.stop();
    setSoundBlocked(false);
    try {
      void cancelFullScreenAlarm(incidentId);
    } catch {
      // The window closes all the same.
    }
  };

  const close = () => {
    stopAlarmSound();
    platform().appWindow.close();
  };
  // Back never pops this page and never acknowledges.
  useBackHandler(close);

  useEffect(() => {
    let current = true;
    const load = async () => {
      const incident = await SafetyApi.getIncident(accessToken, incidentId);
      const receiver = await ReceiverApi.getReceiverDetail(accessToken, incident.receiverId);
      return { incident, receiver };
    };
    load().then(
      ({ incident, receiver }) => {
        if (!current || !route.isActive()) return;
        setState({ kind: "ready", incident, receiver });
        const point = incidentPoint(incident);
        if (point) {
          void reverseGeocode(point).then((found) => {
            if (found !== null && current && route.isActive()) setAddress(found);
          });
        }
      },
      (error: unknown) => {
        if (current && route.isActive()) setState({ kind: "error", message: loadErrorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [accessToken, incidentId, route, round]);

  const retry = () => {
    setState({ kind: "loading" });
    setAddress(null);
    setRound((r) => r + 1);
  };

  const openInMaps = () => {
    if (state.kind !== "ready") return;
    const point = incidentPoint(state.incident);
    if (point) void platform().linkLauncher.openExternal(mapsLink(point));
  };

  const acknowledge = async () => {
    if (acknowledging) return;
    setAcknowledging(true);
    try {
      await SafetyApi.acknowledgeIncident(accessToken, incidentId);
    } catch {
      // Not shown: the alarm ends as after a success.
    }
    if (route.isActive()) close();
  };

  const white = (size: number, weight = 400) => vazirmatn({ fontSize: size, fontWeight: weight, color: "#FFFFFF" });

  return (
    <Box sx={{ flex: 1, minHeight: "100vh", display: "flex", flexDirection: "column", background: kGradient, color: "#FFFFFF" }}>
      {soundBlocked && (
        <Button
          variant="contained"
          startIcon={<VolumeUp />}
          onClick={playDingOnce}
          sx={{ margin: 2, marginBlockEnd: 0, bgcolor: "#FFFFFF", color: kRed, "&:hover": { bgcolor: "#FFFFFF" } }}
        >
          {kStartSoundText}
        </Button>
      )}
      {state.kind === "loading" && (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress aria-label="در حال بارگذاری" sx={{ color: "#FFFFFF" }} />
        </Box>
      )}
      {state.kind === "error" && (
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            padding: 3,
            textAlign: "center",
          }}
        >
          <ErrorOutline aria-hidden sx={{ fontSize: 48, color: "#FFFFFF" }} />
          <Typography sx={white(15)}>{state.message}</Typography>
          <Button
            variant="contained"
            onClick={retry}
            sx={{ width: "auto", minWidth: 160, bgcolor: "#FFFFFF", color: kRed, "&:hover": { bgcolor: "#FFFFFF" } }}
          >
            {kRetryText}
          </Button>
          <Button variant="text" onClick={close} sx={{ width: "auto", color: "#FFFFFF" }}>
            {kCloseText}
          </Button>
        </Box>
      )}
      {state.kind === "ready" && (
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
                bgcolor: "#FFFFFF",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Campaign aria-hidden sx={{ fontSize: 40, color: kRed }} />
            </Box>
            <Typography component="h1" sx={white(24, 700)}>
              {kHelpNowTitle}
            </Typography>
            <Typography sx={{ ...white(15), opacity: 0.9 }}>
              {state.receiver.displayName}
              {kSentEmergencySuffix}
            </Typography>
            <UserAvatar avatarUrl={state.receiver.avatarUrl} width={88} height={88} fallback={<PersonFallback />} />
            <Typography sx={white(17, 700)}>{state.receiver.displayName}</Typography>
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
              <NotificationsActive aria-hidden sx={{ fontSize: 18, color: "#FFFFFF" }} />
              <Typography component="span" sx={white(13, 700)}>
                {kEmergencyChip}
              </Typography>
            </Box>
            <Typography sx={{ ...white(14), opacity: 0.85 }}>
              {emergencyTimeLabel(state.incident.occurredAt).prefix}
              <Ltr>{emergencyTimeLabel(state.incident.occurredAt).clock}</Ltr>
            </Typography>
            {(() => {
              const point = incidentPoint(state.incident);
              if (!point) return null;
              const accuracy = state.incident.locationAccuracyMeters;
              return (
                <>
                  <MapBlock point={point} accuracy={accuracy} onOpenMaps={openInMaps} />
                  <AddressBox address={address} accuracy={accuracy} />
                </>
              );
            })()}
          </Box>
          <Box sx={{ padding: 2 }}>
            <Button
              fullWidth
              onClick={() => void acknowledge()}
              disabled={acknowledging}
              aria-label={kAcknowledgeText}
              startIcon={acknowledging ? <CircularProgress size={18} sx={{ color: "#FFFFFF" }} /> : <CheckCircle />}
              sx={{
                ...white(16, 700),
                paddingBlock: 1.5,
                borderRadius: "14px",
                bgcolor: "rgba(0, 0, 0, 0.28)",
                "&:hover": { bgcolor: "rgba(0, 0, 0, 0.36)" },
                "&.Mui-disabled": { color: "#FFFFFF", opacity: 0.8 },
              }}
            >
              {kAcknowledgeText}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
