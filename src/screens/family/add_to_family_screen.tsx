// The choice between joining a family someone else manages and creating a new
// one. It closes with true once the page it opened answered true, so the
// family list below reloads; going back answers nothing.
import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import AddCircleOutlineOutlined from "@mui/icons-material/AddCircleOutlineOutlined";
import AddHomeOutlined from "@mui/icons-material/AddHomeOutlined";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import GroupsOutlined from "@mui/icons-material/GroupsOutlined";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Login from "@mui/icons-material/Login";
import createFamilyPicture from "../../assets/images/create_family.svg";
import joinFamilyPicture from "../../assets/images/join_family.svg";
import type { PageRoute } from "../../platform/navigator";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { AppColors, translucent } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { routes } from "../routes";
import { helpPageUrl } from "../shell/main_menu";

export const kAddToFamilyTitle = "افزودن به خانواده";
export const kAddToFamilyIntro = "شما می‌توانید به یک خانواده که قبلاً ساخته شده بپیوندید یا خانواده‌ی جدیدی ایجاد کنید.";
export const kJoinCardTitle = "عضو خانواده شوید";
export const kJoinCardText = "اگر دعوت‌نامه یا کد دعوت از اعضای خانواده دارید، می‌توانید به خانواده‌ی آن‌ها بپیوندید.";
/**
 * Also the accessible name by which the tests find the button, so the label and the lookup change
 * together.
 */
export const kJoinButtonLabel = "پیوستن به خانواده";
/**
 * Used three times on one card: as its heading, as the section's aria-label and as the button's
 * label. A lookup by text alone is therefore ambiguous; ask for the role too, as the tests do with
 * "button".
 */
export const kCreateCardTitle = "ایجاد خانواده‌ی جدید";
export const kCreateCardText = "اگر می‌خواهید یک خانواده‌ی جدید برای خود و اعضایتان بسازید، از این گزینه استفاده کنید.";
export const kHelpTitle = "دریافت راهنما";
export const kHelpSubtitle = "راهنمای عضویت و مدیریت خانواده";

/**
 * What differs between the two cards; the layout itself lives in OptionCard. Icons are passed as
 * component types rather than elements, so the card decides their size and colour.
 */
interface OptionCardProps {
  picture: string;
  /**
   * Full strength for the title, the title icon and the button; thinned to 0.18 for the border and
   * 0.14 for the disc behind the icon. It has to be a colour that translucent can process.
   */
  accent: string;
  /**
   * Fills the whole card, so the muted body text and the accent-coloured title must both stay
   * readable on it.
   */
  soft: string;
  titleIcon: ComponentType<SvgIconProps>;
  title: string;
  text: string;
  buttonLabel: string;
  buttonIcon: ComponentType<SvgIconProps>;
  onPress: () => void;
}

/**
 * Holds no state and knows nothing of navigation: a press goes straight to onPress. The picture
 * has an empty alt and the icons are hidden from assistive technology, so a screen reader gets the
 * title, the text and the button label without repeats.
 */
function OptionCard({
  picture,
  accent,
  soft,
  titleIcon: TitleIcon,
  title,
  text,
  buttonLabel,
  buttonIcon: ButtonIcon,
  onPress,
}: OptionCardProps) {
  // The text column needs minWidth 0, because a flex item otherwise refuses to shrink below its
  // content and would push against the fixed 118px picture on a narrow screen. Line height is set
  // after the vazirmatn spread so that it wins over any value the helper supplies. The hover rule
  // repeats the accent, since a contained button would otherwise switch to the theme's own hover
  // colour.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        display: "flex",
        gap: "14px",
        padding: "14px",
        borderRadius: "22px",
        bgcolor: soft,
        border: `1px solid ${translucent(accent, 0.18)}`,
      }}
    >
      <Box component="img" src={picture} alt="" sx={{ width: 118, height: 132, objectFit: "cover", borderRadius: "16px", flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="h2" sx={{ ...vazirmatn({ fontSize: 15.5, fontWeight: 800, color: accent }), flex: 1 }}>
            {title}
          </Typography>
          <Box
            aria-hidden
            sx={{
              width: 34,
              height: 34,
              borderRadius: "50%",
              bgcolor: translucent(accent, 0.14),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <TitleIcon sx={{ fontSize: 19, color: accent }} />
          </Box>
        </Box>
        <Typography sx={{ ...vazirmatn({ fontSize: 12, color: AppColors.textMuted }), lineHeight: 1.85, marginTop: 1 }}>{text}</Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={onPress}
          endIcon={<ButtonIcon aria-hidden sx={{ fontSize: 18 }} />}
          sx={{
            marginTop: "14px",
            borderRadius: "14px",
            paddingBlock: 1.5,
            bgcolor: accent,
            color: AppColors.onAccent,
            ...vazirmatn({ fontSize: 13.5, fontWeight: 800 }),
            "&:hover": { bgcolor: accent },
          }}
        >
          {buttonLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The token is handed on to whichever page is opened, while the last name goes to the creation
 * page alone. Neither is used by the chooser itself.
 */
export function AddToFamilyScreen({ accessToken, lastName }: { accessToken: string; lastName: string }) {
  const nav = useNavigator();
  // The chooser's own route, not that of the page it opens; open needs it to close this screen
  // with an answer.
  const route = useRoute();

  // Shared by both cards. The await lasts as long as the opened page is on the stack, so
  // everything after it runs when that page has been popped.
  const open = async (page: PageRoute) => {
    // True, or the id of the family joined, goes on to the family tab.
    const added = await nav.push(page);
    // The answer is passed on unchanged: true closes the chooser with true, and an id such as "f7"
    // closes it with "f7". Undefined or false, as when the user backs out of the form, keeps the
    // chooser open so the other option can still be picked. The isCurrent check comes after the
    // await because the stack may have changed in the meantime; if another route is on top by
    // then, the answer is dropped.
    if ((added === true || typeof added === "string") && route.isCurrent()) route.close(added);
  };
  // Fire and forget: the click handler has nothing to wait for. The catch turns a rejected launch
  // into a false that nobody reads, which keeps it from surfacing as an unhandled rejection, and
  // the screen stays as it was.
  const openHelp = () =>
    void platform()
      .linkLauncher.openExternal(helpPageUrl())
      .catch(() => false);

  // Each card builds its route inside onPress, so a fresh page is made at every tap with the
  // current props. The void marks the promise from open as deliberately not awaited, matching the
  // void return type of onPress. The help row is one large ButtonBase, which makes its whole width
  // tappable and joins title and subtitle into a single accessible name; textAlign start undoes
  // the centring a button applies to its text. The chevron points left because that is forward in
  // right-to-left reading.
  return (
    <PushedPageScaffold title={kAddToFamilyTitle} background={AppColors.background}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, paddingInline: "18px", paddingTop: "18px", paddingBottom: "28px" }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 13, color: AppColors.textMuted }), lineHeight: 1.9, textAlign: "center" }}>
          {kAddToFamilyIntro}
        </Typography>
        <OptionCard
          picture={joinFamilyPicture}
          accent={AppColors.observerRole}
          soft={AppColors.observerRoleTint}
          titleIcon={GroupsOutlined}
          title={kJoinCardTitle}
          text={kJoinCardText}
          buttonLabel={kJoinButtonLabel}
          buttonIcon={Login}
          onPress={() => void open(routes.joinFamily({ accessToken }))}
        />
        <OptionCard
          picture={createFamilyPicture}
          accent={AppColors.brand}
          soft={AppColors.brandTint}
          titleIcon={AddHomeOutlined}
          title={kCreateCardTitle}
          text={kCreateCardText}
          buttonLabel={kCreateCardTitle}
          buttonIcon={AddCircleOutlineOutlined}
          onPress={() => void open(routes.createFamily({ accessToken, lastName }))}
        />
        <ButtonBase
          onClick={openHelp}
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            padding: "14px 16px",
            borderRadius: "18px",
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.border}`,
            textAlign: "start",
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 38,
              height: 38,
              borderRadius: "50%",
              bgcolor: AppColors.observerRoleTint,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <HelpOutlineOutlined sx={{ fontSize: 20, color: AppColors.observerRole }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={vazirmatn({ fontSize: 13.5, fontWeight: 800, color: AppColors.textPrimary })}>{kHelpTitle}</Typography>
            <Typography sx={vazirmatn({ fontSize: 11, color: AppColors.textMuted })}>{kHelpSubtitle}</Typography>
          </Box>
          <ChevronLeft aria-hidden sx={{ fontSize: 22, color: AppColors.textMuted }} />
        </ButtonBase>
      </Box>
    </PushedPageScaffold>
  );
}
