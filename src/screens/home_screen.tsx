/*
 * Loads the signed-in person's families and draws one of four views: a spinner, an error with
 * retry, a no-family text or the list. A load runs on mount and again whenever the round counter
 * changes, which is how both the retry button and a joined invitation ask for fresh data. After
 * the first frame the screen also lets DeepLinkService handle a pending invitation link. Results
 * are written only while the route is active.
 */
import { useCallback, useEffect, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useRoute } from "../platform/navigator_view";
import { platform } from "../platform/registry";
import { loadErrorText } from "../services/api_exception";
import { DeepLinkService } from "../services/deep_link_service";
import { FamilyApi, type FamilySummary } from "../services/family_api";
import { ProfileApi } from "../services/profile_api";
import { vazirmatn } from "../theme/app_theme";
import { AppTab } from "./app_bottom_nav";
import { MainScreenFrame } from "./main_screen_frame";
import { LoadErrorView } from "../widgets/load_error_view";

export interface HomeScreenProps {
  readonly accessToken: string;
  readonly firstName: string;
  readonly lastName: string;
}

export const kNoFamilyText = "هنوز عضو هیچ خانوادهای نیستید.";

/**
 * Keyed by the role code the server sends; a code missing here is handled where the row is drawn.
 */
const kRoles: Readonly<Record<string, { label: string; color: string }>> = {
  MANAGER: { label: "مدیر", color: "#0F6E56" },
  OBSERVER: { label: "ناظر", color: "#1E88E5" },
  RECEIVER: { label: "تسوین", color: "#6C63D6" },
  COMPANION: { label: "همیار", color: "#BA7517" },
};

/**
 * The families exist only in the ready state and the message only in the error state, so a view
 * can't read one that isn't there.
 */
type LoadState = { kind: "loading" } | { kind: "error"; message: string } | { kind: "ready"; families: readonly FamilySummary[] };

/** The home page: the signed-in person's families. */
export function HomeScreen({ accessToken, firstName, lastName }: HomeScreenProps) {
  const route = useRoute();
  const [state, setState] = useState<LoadState>({ kind: "loading" });
  // Its value is never shown; changing it from 0 to 1, say, is what makes the load effect run
  // again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // Only the newest load may write the state; an older one is dropped by the cleanup.
    let current = true;
    const shown = () => current && route.isActive();
    // Both requests start together and either failure fails the load. The account itself is not
    // used here, but without it the list isn't shown.
    Promise.all([FamilyApi.listMyFamilies(accessToken), ProfileApi.getMe(accessToken)]).then(
      ([families]) => {
        if (shown()) setState({ kind: "ready", families });
      },
      (error: unknown) => {
        if (shown()) setState({ kind: "error", message: loadErrorText(error) });
      },
    );
    // Runs on unmount and before the next load. The requests are not cancelled; their late results
    // are just ignored.
    return () => {
      current = false;
    };
  }, [accessToken, route, round]);

  // Shows the spinner at once, then starts the load through the counter. The updater form needs no
  // dependencies, so this function stays the same between renders and the effect below doesn't run
  // again after each load.
  const _load = useCallback(() => {
    setState({ kind: "loading" });
    setRound((r) => r + 1);
  }, []);

  useEffect(
    () =>
      platform().frames.afterNextFrame(() => {
        // Resolves to true when a family was joined; otherwise the list on screen stays as it is.
        void DeepLinkService.instance.maybeConsume().then((joined) => {
          // The new family belongs in the list.
          if (joined && route.isActive()) _load();
        });
      }),
    [route, _load],
  );

  return (
    <MainScreenFrame title="خانه" tab={AppTab.home} accessToken={accessToken} firstName={firstName} lastName={lastName}>
      <Box component="main" sx={{ flex: 1, display: "flex", flexDirection: "column" }}>
        {state.kind === "loading" && (
          <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", paddingBlock: 6 }}>
            <CircularProgress aria-label="در حال بارگذاری" />
          </Box>
        )}
        {state.kind === "error" && <LoadErrorView message={state.message} onRetry={_load} />}
        {state.kind === "ready" && state.families.length === 0 && (
          <Typography color="text.secondary" sx={{ textAlign: "center", padding: 4 }}>
            {kNoFamilyText}
          </Typography>
        )}
        {state.kind === "ready" && state.families.length > 0 && <FamilyList families={state.families} />}
      </Box>
    </MainScreenFrame>
  );
}

function FamilyList({ families }: { families: readonly FamilySummary[] }) {
  return (
    <List aria-label="خانوادهها" sx={{ paddingInline: 2 }}>
      {families.map((family) => {
        // Undefined for a role not in the table; the row then shows the raw code in the secondary
        // text colour. The border takes the same colour through currentColor.
        const role = kRoles[family.role];
        return (
          <ListItem key={family.id} divider sx={{ gap: 1.5 }}>
            <ListItemText primary={family.name} slotProps={{ primary: { sx: vazirmatn({ fontSize: 15, fontWeight: 700 }) } }} />
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                paddingInline: 1.25,
                paddingBlock: 0.25,
                borderRadius: 10,
                fontSize: 12,
                fontWeight: 700,
                color: role?.color ?? "text.secondary",
                border: "1px solid currentColor",
              }}
            >
              {role?.label ?? family.role}
            </Box>
          </ListItem>
        );
      })}
    </List>
  );
}
