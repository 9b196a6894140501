// The bottom sheets of the location map: adding a saved place at a tapped
// point, and one place with its emergency-card switch and removal.
import { useId, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import EmergencyOutlined from "@mui/icons-material/EmergencyOutlined";
import type { NavigatorState } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { actionErrorText, ApiException } from "../../services/api_exception";
import { UnansweredCreate } from "../../services/unanswered_create";
import { kSavedPlaceCreatedEvent, LocationApi, type SavedPlace } from "../../services/location_api";
import { sentOrLanded } from "../../services/read_back";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { Ltr } from "../../widgets/ltr";
import { useMadeRecords } from "../page_family_events";
import { usePageActions } from "../page_state";
import { kPlaceTypes, kRadiusText, parseRadius, placeSheetSubtitle, placeTypeOf, pointLabel } from "../../utils/location_labels";
import { FormBox } from "../../widgets/form_box";

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export const kAddPlaceTitle = "افزودن مکان ذخیره‌شده";
export const kPlaceNameLabel = "نام مکان (مثلاً «خانه»)";
export const kPlaceTypeLabel = "نوع مکان";
export const kRadiusLabel = "شعاع (متر)";
export const kOnEmergencyCardLabel = "نمایش در کارتِ اورژانسی";
export const kOnEmergencyCardHint = "این آدرس در صفحه‌ی عمومیِ اورژانسیِ این تسوین هم دیده می‌شود";
export const kSavePlaceLabel = "ثبت مکان";
export const kCancelLabel = "انصراف";
export const kDeletePlaceLabel = "حذف مکان";
export const kNameRequiredText = "نام مکان را وارد کنید.";
// A zero, negative or endless radius would draw no circle the server can keep.
export const kRadiusInvalidText = "شعاع باید عددی بیشتر از صفر باشد.";
/** What the place sheet closes with when its place is to be removed. */
export const kDeleteResult = "delete";

function DragHandle() {
  return (
    <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, marginInline: "auto", marginBottom: 2 }} />
  );
}

// The row keeps its light tint in both themes, so its texts stay dark.
function EmergencyCardRow({
  checked,
  onChange,
  hint,
  labelId,
}: {
  checked: boolean;
  onChange: (v: boolean) => void;
  hint?: string;
  labelId: string;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, bgcolor: AppColors.fieldFill, borderRadius: "12px", padding: 1.5 }}>
      <EmergencyOutlined aria-hidden sx={{ color: AppColors.urgent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography id={labelId} sx={{ ...vazirmatn({ fontSize: 14, fontWeight: 700, color: AppColors.textPrimary }) }}>
          {kOnEmergencyCardLabel}
        </Typography>
        {hint && <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }) }}>{hint}</Typography>}
      </Box>
      <Switch checked={checked} onChange={(_, v) => onChange(v)} slotProps={{ input: { "aria-labelledby": labelId } }} />
    </Box>
  );
}

interface AddPlaceSheetProps {
  accessToken: string;
  receiverId: string;
  point: MapPoint;
  titleId: string;
  /** The places the tab shows now: none of them is what this sheet's lost answer made. */
  shownIds: () => readonly string[];
}

/** What a new place's save sends, by which the place it made is known again. */
interface SentPlace {
  readonly name: string;
  readonly placeType: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly radiusMeters: number;
  readonly onCard: boolean;
}

export function AddPlaceSheet({ accessToken, receiverId, point, titleId, shownIds }: AddPlaceSheetProps) {
  const route = useRoute();
  const switchId = useId();
  const [name, setName] = useState("");
  const [radius, setRadius] = useState(kRadiusText);
  const [placeType, setPlaceType] = useState("HOME");
  const [onCard, setOnCard] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const actions = usePageActions();
  const saving = actions.busy("save");
  const [lost] = useState(() => new UnansweredCreate<SentPlace>());
  // Places made here or in the person's other tabs: none is what this sheet's lost answer made.
  const made = useMadeRecords(kSavedPlaceCreatedEvent);

  const save = () => {
    if (saving) return;
    const trimmed = name.trim();
    if (!trimmed) {
      setError(kNameRequiredText);
      return;
    }
    const radiusMeters = parseRadius(radius);
    if (radiusMeters === null) {
      setError(kRadiusInvalidText);
      return;
    }
    setError(null);
    const sent: SentPlace = { name: trimmed, placeType, latitude: point.latitude, longitude: point.longitude, radiusMeters, onCard };
    void actions.run(
      "save",
      // A try whose answer never came (or a server failing after it took it): the place it made is looked
      // for at once, and by the next try, instead of adding a second.
      () =>
        lost.sendOnce(
          sent,
          () => LocationApi.listSavedPlaces(accessToken, receiverId),
          (p) =>
            !lost.wasKnown(p.id) &&
            p.name === sent.name &&
            p.placeType === sent.placeType &&
            p.latitude === sent.latitude &&
            p.longitude === sent.longitude &&
            p.radiusMeters === sent.radiusMeters &&
            p.showOnEmergencyCard === sent.onCard,
          () =>
            LocationApi.createSavedPlace(
              accessToken,
              receiverId,
              trimmed,
              placeType,
              point.latitude,
              point.longitude,
              radiusMeters,
              onCard,
            ),
          { lookAtOnce: true, known: shownIds, made },
        ),
      () => route.close(true),
      { onError: (e) => setError(actionErrorText(e)) },
    );
  };

  return (
    <FormBox
      onSubmit={() => save()}
      sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2.5, paddingTop: 1.5, overflowY: "auto" }}
    >
      <DragHandle />
      <Box sx={{ textAlign: "center" }}>
        <Typography id={titleId} component="h2" sx={{ ...vazirmatn({ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }) }}>
          {kAddPlaceTitle}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }) }}>
          <Ltr>{pointLabel(point.latitude, point.longitude)}</Ltr>
        </Typography>
      </Box>
      <TextField label={kPlaceNameLabel} value={name} onChange={(e) => setName(e.target.value)} />
      <TextField select label={kPlaceTypeLabel} value={placeType} onChange={(e) => setPlaceType(e.target.value)}>
        {kPlaceTypes.map((t) => (
          <MenuItem key={t.code} value={t.code}>
            {`${t.mark} ${t.label}`}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={kRadiusLabel}
        value={radius}
        onChange={(e) => setRadius(e.target.value)}
        slotProps={{ htmlInput: { inputMode: "decimal", dir: "ltr" } }}
      />
      <EmergencyCardRow checked={onCard} onChange={setOnCard} hint={kOnEmergencyCardHint} labelId={switchId} />
      {error && (
        <Typography role="alert" sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.urgent }), textAlign: "center" }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={saving} aria-label={kSavePlaceLabel}>
        {saving ? <CircularProgress size={20} sx={{ color: AppColors.onFill }} /> : kSavePlaceLabel}
      </Button>
      <Button variant="text" onClick={() => route.close(false)} sx={{ minHeight: 44 }}>
        {kCancelLabel}
      </Button>
    </FormBox>
  );
}

interface PlaceSheetProps {
  accessToken: string;
  /** Whose place it is: a change whose answer was lost is read back among that person's places. */
  receiverId: string;
  place: SavedPlace;
  canEditPlaces: boolean;
  titleId: string;
}

export function PlaceSheet({ accessToken, receiverId, place, canEditPlaces, titleId }: PlaceSheetProps) {
  const route = useRoute();
  const nav = useNavigator();
  const switchId = useId();
  const [onCard, setOnCard] = useState(place.showOnEmergencyCard);
  const type = placeTypeOf(place.placeType);
  const actions = usePageActions();

  const toggle = (value: boolean) => {
    setOnCard(value);
    // The answer's place is not needed: the tab reloads when the sheet closes. A failure flips the switch back and says why.
    // Its answer lost, the place read back as asked is the change made.
    const sent = sentOrLanded(
      () => LocationApi.setShowOnEmergencyCard(accessToken, place.id, value),
      async () => {
        const now = (await LocationApi.listSavedPlaces(accessToken, receiverId)).find((p) => p.id === place.id);
        return now?.showOnEmergencyCard === value ? now : undefined;
      },
    ).then(
      () => null,
      (error: unknown) => error,
    );
    void actions.after(sent, (error) => {
      if (error === null) return;
      setOnCard(!value);
      nav.showMessage(actionErrorText(error));
      // Deleted by another member meanwhile: the sheet goes, and the tab reads its places again.
      if (error instanceof ApiException && error.status === 404) route.close(false);
    });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2.5, paddingTop: 1.5 }}>
      <DragHandle />
      <Box sx={{ textAlign: "center" }}>
        <Typography
          id={titleId}
          component="h2"
          sx={{ ...vazirmatn({ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary }), overflowWrap: "anywhere" }}
        >
          {`${type.mark} ${place.name}`}
        </Typography>
        <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), whiteSpace: "pre-wrap" }}>
          {placeSheetSubtitle(place.placeType, place.radiusMeters)}
        </Typography>
      </Box>
      {canEditPlaces && (
        <>
          <EmergencyCardRow checked={onCard} onChange={toggle} labelId={switchId} />
          <Button
            variant="outlined"
            onClick={() => route.close(kDeleteResult)}
            sx={{ color: AppColors.urgent, borderColor: AppColors.urgent }}
          >
            {kDeletePlaceLabel}
          </Button>
        </>
      )}
    </Box>
  );
}

/** Answers true when a place was saved. */
export async function showAddPlaceSheet(
  nav: NavigatorState,
  accessToken: string,
  receiverId: string,
  point: MapPoint,
  shownIds: () => readonly string[] = () => [],
): Promise<boolean> {
  const titleId = "add-place-title";
  const result = await nav.showBottomSheet<boolean>(
    {
      name: "add_saved_place",
      build: () => <AddPlaceSheet accessToken={accessToken} receiverId={receiverId} point={point} titleId={titleId} shownIds={shownIds} />,
    },
    { labelledBy: titleId },
  );
  return result === true;
}

/** Answers whether the place is to be removed. */
export async function showPlaceSheet(
  nav: NavigatorState,
  accessToken: string,
  receiverId: string,
  place: SavedPlace,
  canEditPlaces: boolean,
): Promise<boolean> {
  const titleId = "saved-place-title";
  const result = await nav.showBottomSheet<string>(
    {
      name: "saved_place",
      build: () => (
        <PlaceSheet accessToken={accessToken} receiverId={receiverId} place={place} canEditPlaces={canEditPlaces} titleId={titleId} />
      ),
    },
    { labelledBy: titleId },
  );
  return result === kDeleteResult;
}
