// Where a cared-for person is: the last position on a map with its age and
// accuracy, the saved places, and for the person themselves a one-shot send
// and continuous sharing that lives only while this tab is open.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { createPortal } from "react-dom";
import { divIcon, type LeafletKeyboardEvent, type LeafletMouseEvent, type Map as LeafletMap } from "leaflet";
import { Marker, useMapEvents } from "react-leaflet";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import LocationOff from "@mui/icons-material/LocationOff";
import LocationOn from "@mui/icons-material/LocationOn";
import MyLocation from "@mui/icons-material/MyLocation";
import Navigation from "@mui/icons-material/Navigation";
import Warning from "@mui/icons-material/Warning";
import { config } from "../../config";
import { isGranted, type PositionFix } from "../../platform/geolocation";
import { useNavigator } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { ApiException, loadErrorText } from "../../services/api_exception";
import { LocationApi, type CurrentLocation, type SavedPlace } from "../../services/location_api";
import { sentOrHeld } from "../../services/read_back";
import { ReverseGeocoding } from "../../services/reverse_geocoding";
import { AppColors, kMapColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { distanceBetween } from "../../utils/geo";
import {
  accuracyText,
  ageAt,
  crisisCircleRadius,
  googleMapsUrl,
  kLiveSendDistanceMeters,
  kLiveSendIntervalMs,
  placeRowSubtitle,
  placeTypeOf,
  relativeAge,
  shouldSendFix,
} from "../../utils/location_labels";
import { OsmCircle, OsmMap, type GeoPoint } from "../../widgets/osm_map";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { usePositionLooks } from "./position_looks";

/**
 * The caller decides the role flags, and they act apart: isSelf adds the sharing card,
 * canEditPlaces opens the add and edit paths, and isCrisis changes how a stale position is shown.
 * A person can view their own tab without being able to edit places.
 */
export interface LocationTabProps {
  /**
   * Passed to the API calls made here. A new token or receiverId is a dependency of the page read,
   * so either one starts it again.
   */
  accessToken: string;
  receiverId: string;
  /** The cared-for person is the signed-in user: the sharing card is shown. */
  isSelf: boolean;
  /**
   * When false, a tap on the map is ignored and the hint above the card is left out. A saved place
   * still opens, and the flag goes on to its sheet.
   */
  canEditPlaces: boolean;
  /** The person's live check-in state is CRISIS. */
  isCrisis: boolean;
}

export const kMyLocationTooltip = "موقعیت من";
export const kReceiverLocationTooltip = "موقعیت تسوین";
/**
 * Ends with a space because the relative age is appended straight after it; the two prefixes for
 * the location card are built the same way.
 */
export const kCrisisBannerText = "حالت اضطراری — موقعیتِ زنده در دسترس نیست. آخرین موقعیتِ ثبت‌شده: ";
export const kAddPlaceHint = "برای افزودن مکان (مثل خانه) روی نقطه‌ی موردنظر روی نقشه لمس کنید.";
/**
 * Serves twice: as the text in place of the location card, and as the message when the receiver
 * button is pressed with no position to move to.
 */
export const kNoLocationText = "هنوز موقعیتی برای این تسوین ثبت نشده.";
export const kLastLocationPrefix = "آخرین موقعیت — ";
export const kLastRecordedPrefix = "آخرین موقعیتِ ثبت‌شده — ";
export const kCrisisStaleLine = "🚨 حالت اضطراری فعال است، ولی این موقعیت زنده نیست — همین حالا با تسوین تماس بگیرید.";
export const kStaleLine = "⚠️ موقعیت قدیمی است — به‌روزرسانی تازه‌ای دریافت نشده.";
export const kSharingTitle = "موقعیت من";
export const kSharingHint = "اعضای مدیر/ناظر خانواده می‌توانند موقعیت شما را ببینند.";
/**
 * Also the button's aria-label, so the button keeps its name while a spinner replaces the text.
 */
export const kSendOnceLabel = "ارسال یک‌باره";
export const kStartSharingLabel = "اشتراک‌گذاری مداوم";
export const kStopSharingLabel = "توقف اشتراک‌گذاری";
export const kPlacesHeading = "مکان‌های ذخیره‌شده";
export const kNoPlacesEditableText = "هنوز مکانی ثبت نشده — روی نقشه لمس کنید.";
export const kNoPlacesText = "هنوز مکانی ثبت نشده.";
export const kNotLiveTag = "زنده نیست";
export const kGpsOffText = "لطفاً GPS گوشی را روشن کنید.";
export const kPermissionRefusedText = "اجازه‌ی دسترسی به موقعیت مکانی داده نشد.";
/**
 * The general fallback: a failed permission check, a position that could not be taken, a refused
 * stream and a map that is not ready all end in this text.
 */
export const kPositionFailedText = "دریافت موقعیت مکانی ممکن نشد.";
export const kSentText = "موقعیت شما ارسال شد.";
export const kSharingStartedText = "اشتراک‌گذاری مداوم موقعیت شروع شد.";
export const kOpenInMapsLabel = "مشاهده در نقشه";
export const kMapLabel = "نقشه";

/** Tehran, where the map opens with nothing to show. */
const kDefaultCenter: GeoPoint = { latitude: 35.6892, longitude: 51.389 };
/**
 * Used when there is a position, and by both map buttons. Without a position the map opens at the
 * wider kOverviewZoom, even when a saved place supplies the centre.
 */
const kFocusZoom = 15;
const kOverviewZoom = 11;
/** Every one-shot position gives up after this long. */
export const kPositionTimeLimitMs = 20_000;
const kMessageMs = 4000;
/**
 * Finger travel in CSS pixels between touch start and touch end; exactly 80 already counts as a
 * pull.
 */
const kPullDistance = 80;

/**
 * One finished read. Position and places arrive together, so the map, the card and the list are
 * drawn from the same answer.
 */
interface Shown {
  readonly location: CurrentLocation | null;
  readonly places: SavedPlace[];
  /** When the location was read: its age goes on from there while the tab stays open. */
  readonly readAtMs: number;
}

/**
 * The last fix the server accepted and when that was. Time and distance are both measured from
 * here to decide whether a new fix is worth sending.
 */
interface LastSent {
  readonly atMs: number;
  readonly fix: PositionFix;
}

/**
 * Loaded on demand, so the sheets' code is fetched when one is first opened. The import can
 * reject, for instance offline, which is why both callers turn a failure into null and carry on as
 * if the sheet had been closed.
 */
const savedPlaceSheets = () => import("./saved_place_sheets");

/**
 * Holds the tab's state and its actions. Refs carry what long-lived callbacks must see at the
 * moment they run (the map, the stream, the timer, the last send), while state carries what
 * changes the picture. User actions go through usePageActions under a key, and the busy lookups
 * below must use the same key strings as the matching run calls.
 */
export function LocationTab({ accessToken, receiverId, isSelf, canEditPlaces, isCrisis }: LocationTabProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  const read = usePageRead(async (): Promise<Shown> => {
    // The two requests run side by side, and if either fails the whole read fails. An empty list
    // of places therefore means the server said so, not that its request was lost.
    const [location, places] = await Promise.all([
      LocationApi.getCurrentLocation(accessToken, receiverId),
      LocationApi.listSavedPlaces(accessToken, receiverId),
    ]);
    return { location, places, readAtMs: Date.now() };
  }, [accessToken, receiverId]);
  const refresh = read.refresh;
  // The places on show when an add sheet's first try begins, read then: none of them is what it makes.
  const shownPlaces = useRef<readonly SavedPlace[]>([]);
  // Has no dependency list, so it runs after every commit. While a read has no data the previous
  // list is kept, so a sheet asking at that moment does not mistake old places for new ones. The
  // sheet gets a function over this ref rather than an array, because the list can change while it
  // is open.
  useLayoutEffect(() => {
    shownPlaces.current = read.data?.places ?? shownPlaces.current;
  });
  const location = read.data?.location ?? null;
  // Zero is only a filler for the time without data: no age is worked out from it, since location
  // is null then too.
  const readAtMs = read.data?.readAtMs ?? 0;
  // "همین الان" turns into minutes, then hours, as the tab stays open; an old position is marked so, and a place
  // another carer saved comes in.
  const clock = usePositionLooks(read.data ? location : undefined, readAtMs, () => void read.refreshQuietly());
  // Worked out from the age the server gave, the moment of the read and the ticking clock. Each
  // move of the clock re-renders the tab, and the banner and the card take this one value, so
  // their words agree.
  const ageNow = location ? ageAt(location.ageSeconds, readAtMs, clock) : 0;
  // One request per distinct position: reloads while sharing keep the address.
  const address = usePageRead(
    () => (location ? ReverseGeocoding.addressOf(location) : Promise.resolve(null)),
    [location?.latitude, location?.longitude],
  );
  // The point awaiting a name: its pin stands on the map from the tap until the add sheet closes.
  const [tapped, setTapped] = useState<GeoPoint | null>(null);
  // Drives the button's label and colour. sharingNow holds the same fact for callbacks; the two
  // are set together while the tab is mounted and must stay in step.
  const [sharing, setSharing] = useState(false);
  const sendingOnce = actions.busy("sendOnce");
  const startingShare = actions.busy("share");

  // Handed to OsmMap to be filled in. It can still be null when an action runs, so users either
  // skip with optional chaining or go through moveCamera, which throws.
  const mapRef = useRef<LeafletMap | null>(null);
  const cancelStream = useRef<(() => void) | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Written by every successful submit, the one-shot send included, so a manual send also puts off
  // the next automatic one. A failed send leaves it alone, and the next fix is then judged against
  // the last one that got through.
  const lastSent = useRef<LastSent | null>(null);
  // A ref, because the timer's position request can finish long after the render that started it.
  // Reading the state there would give the value captured at that render, not whether sharing is
  // on now.
  const sharingNow = useRef(false);

  const message = useCallback((text: string) => nav.showMessage(text, kMessageMs), [nav]);

  // Can be called at any stage: with nothing running, with only the stream started, or twice in a
  // row. Both handles are cleared, so a second call finds nothing to cancel. It does not touch
  // sharingNow; callers reset that first.
  const stopStreams = useCallback(() => {
    cancelStream.current?.();
    cancelStream.current = null;
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // stopStreams keeps its identity, so this cleanup belongs to unmounting and not to ordinary
  // re-renders. The flag drops before the streams stop, so a timer request still waiting for its
  // position discards the fix when it comes.
  useEffect(
    () => () => {
      sharingNow.current = false;
      stopStreams();
    },
    [stopStreams],
  );

  // The map opens on the location already; this keeps the camera on it after
  // the first frame, when the map has its real size.
  useEffect(() => {
    // Keyed on the location object, not its coordinates: a read that brings a new object recentres
    // the map even if the person has not moved. Whatever afterNextFrame returns becomes the
    // effect's cleanup.
    if (!location) return;
    return platform().frames.afterNextFrame(() => mapRef.current?.setView([location.latitude, location.longitude], kFocusZoom));
  }, [location]);

  /** Why no position can be taken (the text to show), or null when it can. */
  const permissionRefusal = async (): Promise<string | null> => {
    // The order matters: the device's location service is checked before permission, so with it
    // off the person is told to turn it on rather than asked for a permission that would not help
    // yet. Any exception along the way becomes a text as well, so callers get an answer and need
    // no catch of their own.
    const geolocation = platform().geolocation;
    try {
      if (!(await geolocation.isLocationServiceEnabled())) return kGpsOffText;
      let permission = await geolocation.checkPermission();
      // Only "denied" leads to a prompt. Any other answer that isGranted does not accept goes
      // straight to the refusal text without asking again.
      if (permission === "denied") permission = await geolocation.requestPermission();
      return isGranted(permission) ? null : kPermissionRefusedText;
    } catch {
      return kPositionFailedText;
    }
  };

  const currentPosition = () => platform().geolocation.getCurrentPosition({ timeLimitMs: kPositionTimeLimitMs });

  // The single path by which a fix reaches the server, used by both the one-shot send and sharing.
  // It rejects when the request fails, and each caller decides what that means: sendOnce reports
  // it, maybeSend stays quiet.
  const submit = async (fix: PositionFix) => {
    await LocationApi.submitLocation(accessToken, receiverId, new Date(), fix.accuracy, fix.latitude, fix.longitude, {
      altitudeMeters: fix.altitude,
      speedMps: fix.speed,
      headingDegrees: fix.heading,
    });
    // Recorded after the await, so it stands for a delivered position and not merely an attempted
    // one.
    lastSent.current = { atMs: Date.now(), fix };
  };

  // Both live sources, the stream and the timer, end here, so one rule limits how often they send
  // together. A refused fix is dropped, not queued.
  const maybeSend = (fix: PositionFix) => {
    const last = lastSent.current;
    // Measured from the last sent fix, not the last one seen, so small steps add up. Walking
    // straight on in steps of 40 m with nothing sent between gives 40, then 80, then 120. Before
    // the first send both the time and the distance are null.
    const distance = last ? distanceBetween(last.fix.latitude, last.fix.longitude, fix.latitude, fix.longitude) : null;
    if (!shouldSendFix(last?.atMs ?? null, Date.now(), distance)) return;
    // A successful send rereads the page so the person sees their new position. A failure is
    // swallowed because nobody pressed anything, and a later fix gets its own chance.
    submit(fix).then(
      () => refresh(),
      () => undefined,
    );
  };

  // The task returns the text to show, for a refusal as well as for success, and message displays
  // it. The page is reread before the success text, and an error is worded by loadErrorText with
  // the position text as its fallback.
  const sendOnce = () =>
    actions.run(
      "sendOnce",
      async () => {
        const refused = await permissionRefusal();
        if (refused !== null) return refused;
        await submit(await currentPosition());
        await refresh();
        return kSentText;
      },
      message,
      { errorText: (error) => loadErrorText(error, kPositionFailedText) },
    );

  // Call it after permission has been granted. Two sources are needed: the stream is filtered by
  // distance and may stay silent while the person sits still, so the timer asks for a position at
  // a fixed interval as well. The started message comes last, once both are in place.
  const startStreams = () => {
    try {
      sharingNow.current = true;
      setSharing(true);
      const geolocation = platform().geolocation;
      // The cancel function is kept at once, so if setting up the timer were to throw, the catch
      // could still close the stream. Errors reported later by the stream are ignored and sharing
      // stays on, with the timer still asking.
      cancelStream.current = geolocation.watchPosition(
        { highAccuracy: true, distanceFilterMeters: kLiveSendDistanceMeters },
        maybeSend,
        () => undefined,
      );
      timer.current = setInterval(() => {
        currentPosition().then(
          (fix) => {
            // The position may arrive after sharing was stopped during the wait; without this
            // check it would still be sent. Clearing the interval stops later ticks but not a
            // request already under way.
            if (sharingNow.current) maybeSend(fix);
          },
          () => undefined,
        );
      }, kLiveSendIntervalMs);
      message(kSharingStartedText);
    } catch {
      // The platform refused the stream: nothing is shared.
      sharingNow.current = false;
      // Undoes whatever part of the start had succeeded, leaving the same state as a normal stop.
      stopStreams();
      setSharing(false);
      message(kPositionFailedText);
    }
  };

  const toggleSharing = () => {
    // Stopping needs no permission and waits for nothing, so it happens within the tap. It reads
    // the ref, which is current even if the re-render has not come yet.
    if (sharingNow.current) {
      sharingNow.current = false;
      stopStreams();
      setSharing(false);
      return;
    }
    // A second tap while the first is still asking must not open a second stream.
    void actions.run("share", permissionRefusal, (refused) => {
      if (refused !== null) message(refused);
      else startStreams();
    });
  };

  // Throws when there is no map, so its two callers handle a missing map and a failing setView in
  // one catch and show the same text.
  const moveCamera = (point: GeoPoint) => {
    const map = mapRef.current;
    if (!map) throw new Error("no map");
    map.setView([point.latitude, point.longitude], kFocusZoom);
  };

  // Uses the position already read from the server, so it asks the device for nothing and needs no
  // permission.
  const focusOnReceiver = () => {
    if (!location) {
      message(kNoLocationText);
      return;
    }
    try {
      moveCamera(location);
    } catch {
      message(kPositionFailedText);
    }
  };

  // Moves the camera to the device's own position and does nothing more: the fix is neither sent
  // to the server nor kept. Someone watching over another person can use it without changing that
  // person's recorded position.
  const focusOnMyLocation = () =>
    actions.run(
      "myLocation",
      async () => {
        const refused = await permissionRefusal();
        // One of the two fields is filled: a refusal carries its text and no fix, a success
        // carries a fix and no text. The position is requested only after the permission check has
        // passed.
        return refused !== null ? { refused, fix: null } : { refused: null, fix: await currentPosition() };
      },
      (found) => {
        if (found.fix === null) {
          message(found.refused ?? kPositionFailedText);
          return;
        }
        try {
          moveCamera(found.fix);
        } catch {
          message(kPositionFailedText);
        }
      },
      { errorText: () => kPositionFailedText },
    );

  // The place's id is part of the key, so removing one place is tracked apart from removing
  // another.
  const deletePlace = (place: SavedPlace) =>
    actions.run(
      `delete:${place.id}`,
      // Removed already (by another carer, or by a try whose answer was lost): what was asked holds; its
      // answer lost, the place no longer among the person's is the removal done.
      () =>
        sentOrHeld(
          () =>
            LocationApi.deactivateSavedPlace(accessToken, place.id).catch((error: unknown) => {
              // Only a 404 counts as done. Every other failure is thrown on to sentOrHeld, which
              // is given the list check below to settle whether the place is gone.
              if (!(error instanceof ApiException && error.status === 404)) throw error;
            }),
          async () => !(await LocationApi.listSavedPlaces(accessToken, receiverId)).some((p) => p.id === place.id),
        ),
      () => void refresh(),
    );

  // A sheet that could not be loaded adds nothing, and counts as closed untouched.
  const openAddPlaceSheet = (point: GeoPoint) =>
    actions.after(
      savedPlaceSheets().catch(() => null),
      (sheets) =>
        void actions.after(
          sheets
            ? sheets.showAddPlaceSheet(nav, accessToken, receiverId, point, () => shownPlaces.current.map((p) => p.id)).catch(() => false)
            : Promise.resolve(false),
          (saved) => {
            // The temporary pin goes whether or not a place was saved; a saved one comes back from
            // the server as an ordinary place marker.
            setTapped(null);
            // Left without a place, a save whose answer was lost may have made one all the same.
            void (saved ? refresh() : read.refreshQuietly());
          },
        ),
    );

  // Receives mouse, touch and keyboard choices alike from MapTaps. The pin is set before the sheet
  // starts loading, so the chosen spot shows at once.
  const onMapTap = (point: GeoPoint) => {
    if (!canEditPlaces) return;
    setTapped(point);
    void openAddPlaceSheet(point);
  };

  const openPlaceDetail = (place: SavedPlace) =>
    actions.after(
      savedPlaceSheets().catch(() => null),
      (sheets) =>
        void actions.after(
          sheets ? sheets.showPlaceSheet(nav, accessToken, receiverId, place, canEditPlaces).catch(() => false) : Promise.resolve(false),
          (remove) => {
            // The sheet only reports that removal was asked for; the request is made here. The
            // reread that follows runs in both cases, so edits made in the sheet appear, and
            // deletePlace rereads once more after its own request.
            if (remove) void deletePlace(place);
            void refresh();
          },
        ),
    );

  const openInMaps = () => {
    if (location) void platform().linkLauncher.openExternal(googleMapsUrl(location.latitude, location.longitude));
  };

  const pull = usePullDown(() => void refresh());

  return (
    <PageStateView read={read} errorVariant="urgent">
      {({ places }) => content(places)}
    </PageStateView>
  );

  // A function declaration, so the return above can use it before this point. PageStateView passes
  // in the places, while the position, age and address come from the surrounding render.
  function content(places: SavedPlace[]) {
    // Worked out once and handed to the circles, the pin and the card so they change together. All
    // three conditions must hold: in a crisis with a fresh position the usual look stays, and so
    // it does for a stale position without a crisis, apart from the card's stale line. isStale
    // comes with the read and is not derived from ageNow.
    const crisisStale = isCrisis && location !== null && location.isStale;
    // Null while the address is loading or could not be found, and the card then leaves the line
    // out. Without a position any address is ignored.
    const addressText = location ? (address.data ?? null) : null;

    return (
      <Box
        {...pull}
        sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: 1.5, padding: 2, bgcolor: AppColors.background }}
      >
        <Box sx={{ position: "relative", borderRadius: "16px", overflow: "hidden" }}>
          <OsmMap
            tileUrlTemplate={config.tileUrlTemplate}
            center={location ?? places[0] ?? kDefaultCenter}
            zoom={location ? kFocusZoom : kOverviewZoom}
            height={320}
            label={kMapLabel}
            background={kMapColors.background}
            borderRadius={16}
            mapRef={mapRef}
          >
            <MapTaps onTap={onMapTap} />
            <MapCircles location={location} crisisStale={crisisStale} places={places} />
            <MapMarkers
              location={location}
              crisisStale={crisisStale}
              places={places}
              tapped={tapped}
              onPlace={(p) => void openPlaceDetail(p)}
            />
          </OsmMap>
          {crisisStale && (
            <Box
              sx={{
                position: "absolute",
                top: 0,
                insetInline: 0,
                zIndex: 1000,
                bgcolor: AppColors.urgentFill,
                display: "flex",
                alignItems: "center",
                gap: 1,
                paddingBlock: 1,
                paddingInline: 1.5,
              }}
            >
              <Warning aria-hidden sx={{ color: AppColors.onFill, fontSize: 18 }} />
              <Typography sx={{ ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.onFill }) }}>
                {kCrisisBannerText + relativeAge(ageNow)}
              </Typography>
            </Box>
          )}
          <Box
            sx={{ position: "absolute", bottom: 12, insetInlineEnd: 12, zIndex: 1000, display: "flex", flexDirection: "column", gap: 1 }}
          >
            <MapControlButton label={kMyLocationTooltip} onClick={() => void focusOnMyLocation()}>
              <MyLocation sx={{ color: AppColors.textPrimary, fontSize: 20 }} />
            </MapControlButton>
            <MapControlButton label={kReceiverLocationTooltip} onClick={focusOnReceiver}>
              <LocationOn sx={{ color: AppColors.position, fontSize: 20 }} />
            </MapControlButton>
          </Box>
        </Box>

        {canEditPlaces && <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }) }}>{kAddPlaceHint}</Typography>}

        {location ? (
          <LocationCard location={location} ageSeconds={ageNow} crisisStale={crisisStale} address={addressText} onOpenInMaps={openInMaps} />
        ) : (
          <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), textAlign: "center", paddingBlock: 1 }}>
            {kNoLocationText}
          </Typography>
        )}

        {isSelf && (
          <Card>
            <Typography sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }) }}>{kSharingTitle}</Typography>
            <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), marginBottom: 1.5 }}>{kSharingHint}</Typography>
            <Box sx={{ display: "flex", gap: 1 }}>
              <Button
                variant="outlined"
                disabled={sendingOnce}
                onClick={() => void sendOnce()}
                aria-label={kSendOnceLabel}
                sx={{ flex: 1, minHeight: 48 }}
              >
                {sendingOnce ? <CircularProgress size={18} /> : kSendOnceLabel}
              </Button>
              <Button
                variant="contained"
                disabled={startingShare}
                onClick={() => void toggleSharing()}
                sx={{
                  flex: 1,
                  minHeight: 48,
                  ...(sharing ? { bgcolor: AppColors.urgentFill, "&:hover": { bgcolor: AppColors.urgentFill } } : {}),
                }}
              >
                {sharing ? kStopSharingLabel : kStartSharingLabel}
              </Button>
            </Box>
          </Card>
        )}

        <Typography component="h3" sx={{ ...vazirmatn({ fontSize: 15, fontWeight: 700, color: AppColors.textPrimary }), marginTop: 1 }}>
          {kPlacesHeading}
        </Typography>
        {places.length === 0 ? (
          <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), textAlign: "center", paddingBlock: 1 }}>
            {canEditPlaces ? kNoPlacesEditableText : kNoPlacesText}
          </Typography>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: "none",
              margin: 0,
              padding: 0,
              bgcolor: AppColors.surface,
              borderRadius: "14px",
              border: `1px solid ${AppColors.border}`,
              overflow: "hidden",
            }}
          >
            {places.map((place, index) => (
              <li key={place.id}>
                {index > 0 && <Divider />}
                <PlaceRow place={place} onTap={() => void openPlaceDetail(place)} />
              </li>
            ))}
          </Box>
        )}
      </Box>
    );
  }
}

/** A downward pull at the top of the list (not on the map) reloads. */
function usePullDown(onPull: () => void) {
  // The height where a qualifying touch began, or null when the current touch must not count as a
  // pull. A ref suffices because nothing drawn depends on it.
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      // Dragging on the map pans it, so touches starting anywhere inside Leaflet's container are
      // excluded.
      const onMap = e.target instanceof Element && e.target.closest(".leaflet-container");
      // Either the tab's own box or the whole document may be what scrolls, so both must be at the
      // top. Otherwise scrolling back up through the list would trigger a reload.
      const atTop = e.currentTarget.scrollTop === 0 && (document.scrollingElement?.scrollTop ?? 0) === 0;
      start.current = atTop && !onMap ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      // Taken and cleared before anything else, so one touch start can cause at most one reload.
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      // From 120 to 200 is 80 and reloads; from 120 to 199 is 79 and does not. An upward swipe
      // gives a negative number.
      if (from !== null && to !== undefined && to - from >= kPullDistance) onPull();
    },
  };
}

function Card({ children, crisis = false }: { children: ReactNode; crisis?: boolean }) {
  return (
    <Box
      sx={{
        bgcolor: crisis ? AppColors.urgentTint : AppColors.surface,
        border: `1px solid ${crisis ? AppColors.urgent : AppColors.border}`,
        borderRadius: "14px",
        padding: 1.75,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The child is a bare icon, so the label is given twice: as the tooltip for sight and as the
 * aria-label for assistive technology.
 */
function MapControlButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onClick}
        size="small"
        sx={{ bgcolor: AppColors.surface, boxShadow: 2, width: 38, height: 38, "&:hover": { bgcolor: AppColors.surface } }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Has three looks: normal, stale (one added warning line) and crisis with a stale position (urgent
 * colours, another prefix and a line asking to call). The crisis line replaces the stale one, so
 * they do not appear together. Accuracy is tested against null, so a reported 0 is still shown.
 */
function LocationCard({
  location,
  ageSeconds,
  crisisStale,
  address,
  onOpenInMaps,
}: {
  location: CurrentLocation;
  /** Its age now, which goes on from the age it was read with. */
  ageSeconds: number;
  crisisStale: boolean;
  address: string | null;
  onOpenInMaps: () => void;
}) {
  const tone = crisisStale ? AppColors.urgent : AppColors.position;
  return (
    <Card crisis={crisisStale}>
      <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            flexShrink: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: translucent(tone, 0.15),
          }}
        >
          {crisisStale ? (
            <LocationOff aria-hidden sx={{ color: AppColors.urgent }} />
          ) : (
            <MyLocation aria-hidden sx={{ color: AppColors.position }} />
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
          <Typography
            sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: crisisStale ? AppColors.urgent : AppColors.textPrimary }) }}
          >
            {(crisisStale ? kLastRecordedPrefix : kLastLocationPrefix) + relativeAge(ageSeconds)}
          </Typography>
          {location.accuracyMeters !== null && (
            <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }) }}>
              {accuracyText(location.accuracyMeters)}
            </Typography>
          )}
          {address && <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }) }}>{address}</Typography>}
          {crisisStale ? (
            <Typography sx={{ ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.urgent }) }}>{kCrisisStaleLine}</Typography>
          ) : (
            location.isStale && (
              <Typography sx={{ ...vazirmatn({ fontSize: 12.5, fontWeight: 700, color: AppColors.attention }) }}>{kStaleLine}</Typography>
            )
          )}
          <Button
            variant="text"
            size="small"
            onClick={onOpenInMaps}
            startIcon={<Navigation />}
            sx={{ alignSelf: "flex-start", width: "auto", minHeight: 32, paddingInline: 1 }}
          >
            {kOpenInMapsLabel}
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Takes its mark from placeTypeOf, as the map marker does, so a place carries the same symbol in
 * the list and on the map.
 */
function PlaceRow({ place, onTap }: { place: SavedPlace; onTap: () => void }) {
  const type = placeTypeOf(place.placeType);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1.5, paddingBlock: 1.25, paddingInline: 1.75, textAlign: "start" }}
    >
      <span aria-hidden style={{ fontSize: 22 }}>
        {type.mark}
      </span>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}>
          {place.name}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), whiteSpace: "pre-wrap" }}>
          {placeRowSubtitle(place.placeType, place.radiusMeters)}
        </Typography>
      </Box>
      <ChevronLeft aria-hidden sx={{ color: AppColors.textMuted }} />
    </ButtonBase>
  );
}

/**
 * Draws nothing; it exists to listen. It must be rendered inside the map, because useMapEvents
 * finds the map through context.
 */
function MapTaps({ onTap }: { onTap: (point: GeoPoint) => void }) {
  const map = useMapEvents({
    click: (e: LeafletMouseEvent) => onTap({ latitude: e.latlng.lat, longitude: e.latlng.lng }),
    // By keyboard: Enter or Space on the map takes its centre, where the arrow keys moved it.
    keydown: (e: LeafletKeyboardEvent) => {
      const key = e.originalEvent.key;
      if (key !== "Enter" && key !== " ") return;
      // Space would otherwise scroll the page as well as choosing the point.
      e.originalEvent.preventDefault();
      const centre = map.getCenter();
      onTap({ latitude: centre.lat, longitude: centre.lng });
    },
  });
  return null;
}

/**
 * Unknown accuracy is handled differently in the two looks: normally no circle is drawn, while in
 * a stale crisis crisisCircleRadius turns even null into a radius, so the warning area is there
 * regardless.
 */
function MapCircles({ location, crisisStale, places }: { location: CurrentLocation | null; crisisStale: boolean; places: SavedPlace[] }) {
  return (
    <>
      {location && crisisStale && (
        <OsmCircle
          center={location}
          radiusMeters={crisisCircleRadius(location.accuracyMeters)}
          fillColor={kMapColors.urgent}
          fillOpacity={0.12}
          borderColor={kMapColors.urgent}
          borderWidth={2}
        />
      )}
      {location && !crisisStale && location.accuracyMeters !== null && (
        <OsmCircle
          center={location}
          radiusMeters={location.accuracyMeters}
          fillColor={kMapColors.position}
          fillOpacity={0.12}
          borderColor={kMapColors.position}
          borderWidth={1}
        />
      )}
      {places.map((p) => (
        <OsmCircle
          key={p.id}
          center={p}
          radiusMeters={p.radiusMeters}
          fillColor={kMapColors.place}
          fillOpacity={0.1}
          borderColor={kMapColors.place}
          borderWidth={1}
        />
      ))}
    </>
  );
}

/**
 * A marker whose picture is React content, anchored at its bottom centre.
 * Content goes through a portal, so names are text, never markup.
 */
function ContentMarker({ position, onTap, children }: { position: GeoPoint; onTap?: () => void; children: ReactNode }) {
  // One div per marker for its whole life, shared by two owners: Leaflet places it inside the
  // icon, and React renders into it through the portal. Replacing it would detach the content from
  // the map.
  const element = useMemo(() => document.createElement("div"), []);
  // Memoized because react-leaflet sets the icon again when its identity changes, while content
  // updates reach the div without that. Leaving iconSize undefined drops Leaflet's default size
  // and centring, so the div starts at the point itself; the translate below then lifts it by its
  // height and shifts it left by half its width.
  const icon = useMemo(() => divIcon({ html: element, className: "velmora-map-marker", iconSize: undefined }), [element]);
  // Depends on the two numbers rather than the object, so a reread with the same coordinates does
  // not make Leaflet move the marker.
  const latLng = useMemo<[number, number]>(() => [position.latitude, position.longitude], [position.latitude, position.longitude]);
  // Without onTap the marker has no handler and is neither interactive nor focusable, as for the
  // person's pin and the temporary one.
  const handlers = useMemo(() => (onTap ? { click: () => onTap() } : {}), [onTap]);
  return (
    <>
      <Marker position={latLng} icon={icon} interactive={!!onTap} keyboard={!!onTap} eventHandlers={handlers} />
      {createPortal(
        <div
          style={{
            position: "absolute",
            transform: "translate(-50%, -100%)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            whiteSpace: "nowrap",
          }}
        >
          {children}
        </div>,
        element,
      )}
    </>
  );
}

/**
 * Direction is worked out from each text by itself, so a Latin name reads correctly among Persian
 * ones. Long names are cut with an ellipsis at 120 pixels to keep them from covering the map.
 */
function Tag({ background, border, color, children }: { background: string; border?: string; color: string; children: ReactNode }) {
  return (
    <span
      dir="auto"
      style={{
        ...vazirmatn({ fontSize: 11, fontWeight: 700, color }),
        background,
        border: border ? `1px solid ${border}` : undefined,
        borderRadius: 6,
        paddingInline: 5,
        maxWidth: 120,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        lineHeight: 1.6,
      }}
    >
      {children}
    </span>
  );
}

/**
 * The temporary pin is drawn apart from the saved places, so it can appear and vanish without
 * touching their markers. Only saved places react to a tap.
 */
function MapMarkers({
  location,
  crisisStale,
  places,
  tapped,
  onPlace,
}: {
  location: CurrentLocation | null;
  crisisStale: boolean;
  places: SavedPlace[];
  tapped: GeoPoint | null;
  onPlace: (place: SavedPlace) => void;
}) {
  return (
    <>
      {location && (
        <ContentMarker position={location}>
          {crisisStale ? (
            <>
              <LocationOff data-testid="crisis-pin" sx={{ color: kMapColors.urgent, fontSize: 36 }} />
              <Tag background={kMapColors.urgent} color={kMapColors.onInk}>
                {kNotLiveTag}
              </Tag>
            </>
          ) : (
            <LocationOn data-testid="location-pin" sx={{ color: kMapColors.position, fontSize: 36 }} />
          )}
        </ContentMarker>
      )}
      {places.map((p) => (
        <PlaceMarker key={p.id} place={p} onPlace={onPlace} />
      ))}
      {tapped && (
        <ContentMarker position={tapped}>
          <LocationOn data-testid="tapped-pin" sx={{ color: kMapColors.tapped, fontSize: 36 }} />
        </ContentMarker>
      )}
    </>
  );
}

/**
 * A component of its own because each place needs its own memoized callback, and hooks cannot be
 * called inside the loop over places.
 */
function PlaceMarker({ place, onPlace }: { place: SavedPlace; onPlace: (place: SavedPlace) => void }) {
  const onTap = useCallback(() => onPlace(place), [onPlace, place]);
  return (
    <ContentMarker position={place} onTap={onTap}>
      <span style={{ fontSize: 22, lineHeight: 1 }}>{placeTypeOf(place.placeType).mark}</span>
      <Tag background={kMapColors.label} border={kMapColors.place} color={kMapColors.place}>
        {place.name}
      </Tag>
    </ContentMarker>
  );
}
