// The lightest page our stack can draw that shows what home shows to a
// family's manager: MUI right to left with the Persian locale; the header,
// the family pill, the family board's cards and icons with a virtualised
// list of unassigned work, the SOS button and the bottom bar (the main menu,
// dialogs, the family picker's sheet and the full error views come at their
// first use). Its JavaScript is the floor home is measured
// against; the bench says on stderr when the two no longer draw the same parts.
import { StrictMode, useState, type ComponentType } from "react";
import { createRoot } from "react-dom/client";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";
import Typography from "@mui/material/Typography";
import { faIR } from "@mui/material/locale";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import AssignmentLateOutlined from "@mui/icons-material/AssignmentLateOutlined";
import AssignmentTurnedInOutlined from "@mui/icons-material/AssignmentTurnedInOutlined";
import AutoAwesomeOutlined from "@mui/icons-material/AutoAwesomeOutlined";
import BackHandOutlined from "@mui/icons-material/BackHandOutlined";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import Check from "@mui/icons-material/Check";
import CheckBoxOutlineBlank from "@mui/icons-material/CheckBoxOutlineBlank";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Diversity1Outlined from "@mui/icons-material/Diversity1Outlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Groups from "@mui/icons-material/Groups";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import MailOutlined from "@mui/icons-material/MailOutlined";
import MedicationOutlined from "@mui/icons-material/MedicationOutlined";
import Menu from "@mui/icons-material/Menu";
import NotificationsOutlined from "@mui/icons-material/NotificationsOutlined";
import Person from "@mui/icons-material/Person";
import PersonAddAltOutlined from "@mui/icons-material/PersonAddAltOutlined";
import SummarizeOutlined from "@mui/icons-material/SummarizeOutlined";
import TaskAltOutlined from "@mui/icons-material/TaskAltOutlined";
import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

/**
 * Passing stylisPlugins replaces Emotion's default list, so prefixer has to be named here or
 * vendor prefixes would be lost. rtlPlugin then mirrors the sided declarations, turning
 * padding-left into padding-right. The cache is made once at module level, so renders share it and
 * styles already inserted are reused.
 */
const cache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });
/**
 * The direction reaches components that compute sides in script, while the mirrored CSS comes from
 * the cache, so the two have to agree. faIR is merged in as a second argument and supplies Persian
 * default texts for MUI's components.
 */
const theme = createTheme({ direction: "rtl" }, faIR);

type Icon = ComponentType<SvgIconProps>;

/**
 * Each label serves as the React key, the accessible name and the caption of its tab, so labels
 * must stay unique. The array order is the order of the bar.
 */
const kTabs: [string, Icon][] = [
  ["خانه", HomeRounded],
  ["خانواده", GroupsOutlined],
  ["کارها", AssignmentTurnedInOutlined],
  ["پیام", ChatBubbleOutlineOutlined],
  ["دستیار", AutoAwesomeOutlined],
];
const kFamilyIcons: Icon[] = [FavoriteBorder, Groups];
/**
 * Being listed here and handed to a Card is what keeps most of these icons in the bundle: an
 * import that nothing uses can be dropped by the bundler, which would lower the measured size.
 */
const kBoardIcons: Icon[] = [
  AssignmentLateOutlined,
  BackHandOutlined,
  CheckBoxOutlineBlank,
  ChevronLeft,
  MailOutlined,
  MedicationOutlined,
  Person,
  PersonAddAltOutlined,
  SummarizeOutlined,
  TaskAltOutlined,
];
/**
 * These two icons are used nowhere else on the page, so removing one here also takes it out of the
 * measured JavaScript.
 */
const kOtherIcons: Icon[] = [Check, Diversity1Outlined];

/**
 * Draws its own shape through SvgIcon instead of importing an icon module. In SvgIcon's default 24
 * by 24 view box the circle runs from 6 to 18, half the width, and the spread props let a caller
 * still set size or colour.
 */
function Dot(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <circle cx="12" cy="12" r="6" />
    </SvgIcon>
  );
}

/**
 * The index can be the key because the icon lists are constants that are never reordered or
 * filtered. The title is both the visible heading and the section's accessible name.
 */
function Card({ title, icons }: { title: string; icons: Icon[] }) {
  // Numbers in sx are theme multiples: with the default theme, padding 1.75 is 14px (1.75 × 8) and
  // borderRadius 4 is 16px (4 × 4).
  return (
    <Box component="section" aria-label={title} sx={{ border: 1, borderColor: "divider", borderRadius: 4, padding: 1.75 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, paddingBlock: 1 }}>
        {icons.map((I, i) => (
          <I key={i} aria-hidden />
        ))}
      </Box>
      <Button variant="contained" startIcon={<FavoriteBorder />}>
        احوال‌پرسی
      </Button>
    </Box>
  );
}

/**
 * Keeps the DOM small however large count is, by drawing only the rows near the visible part of
 * the window.
 */
function Unassigned({ count }: { count: number }) {
  // 56 is the height in pixels assumed for a row until it is measured, so 1000 rows start at a
  // total of 56000. Overscan adds six rows beyond each visible edge: at the top, a 560px window
  // holds ten rows and sixteen are drawn.
  const list = useWindowVirtualizer({ count, estimateSize: () => 56, overscan: 6 });
  // The box takes the full height of the list so the page scrolls as if every row existed, and its
  // relative position anchors the absolute rows. Each is shifted to its start, 168px for index 3
  // while heights are estimates. measureElement reads data-index to know which row it measured, so
  // the attribute and the ref must stay together.
  return (
    <Box role="list" aria-label="کارهای بدون مسئول" sx={{ position: "relative", height: list.getTotalSize() }}>
      {list.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={list.measureElement}
          sx={{ position: "absolute", top: 0, width: "100%", transform: `translateY(${item.start}px)` }}
        >
          <ButtonBase sx={{ width: "100%", justifyContent: "flex-start", gap: 1, padding: 1 }}>
            <BackHandOutlined aria-hidden />
            <Typography>کار {item.index + 1}</Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/**
 * CacheProvider wraps everything, so the baseline and global styles also pass through the
 * right-to-left cache.
 */
function HomePage() {
  // Only the family pill flips this. It starts false, so the progress indicator is absent from the
  // first draw although its code is already in the bundle.
  const [loading, setLoading] = useState(false);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={{ ":root": { "--page": "#fff" } }} />
        <Box component="header" sx={{ display: "flex", alignItems: "center", gap: 1, padding: 1 }}>
          <ButtonBase aria-label="منو">
            <Menu />
          </ButtonBase>
          <Typography component="h1" sx={{ flex: 1 }}>
            خانه
          </Typography>
          <ButtonBase aria-label="اعلان‌ها">
            <NotificationsOutlined />
          </ButtonBase>
        </Box>
        <Box component="main" sx={{ display: "flex", flexDirection: "column", gap: 1.5, padding: 2 }}>
          <ButtonBase sx={{ gap: 1, justifyContent: "flex-start" }} onClick={() => setLoading((l) => !l)}>
            <Groups />
            <Typography>خانواده</Typography>
            <ExpandMore />
          </ButtonBase>
          {loading ? <CircularProgress aria-label="در حال بارگذاری" /> : null}
          <Card title="وضعیت امروز خانواده" icons={kFamilyIcons} />
          <Card title="تسوین" icons={kBoardIcons} />
          <Card title="کمک فوری" icons={kOtherIcons} />
          <Button variant="outlined" startIcon={<Dot />}>
            برداشتن
          </Button>
          <Unassigned count={1000} />
        </Box>
        <Box component="nav" sx={{ position: "sticky", bottom: 0, display: "flex" }}>
          {kTabs.map(([label, I]) => (
            <ButtonBase key={label} aria-label={label} sx={{ flex: 1, flexDirection: "column" }}>
              <I />
              <Typography variant="caption">{label}</Typography>
            </ButtonBase>
          ))}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

const container = document.getElementById("root");
// Without a root element nothing is drawn and nothing throws; the check also narrows the type for
// createRoot.
if (container) {
  createRoot(container).render(
    <StrictMode>
      <HomePage />
    </StrictMode>,
  );
}
