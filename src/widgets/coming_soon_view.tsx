/*
 * Draws a centred notice made of an icon in a tinted square, a heading and a muted message. The
 * general view takes all three as props, and the companion view is that same view with its icon
 * and texts already filled in. Neither keeps any state, so what is drawn follows from the props
 * alone.
 */
import type { ComponentType } from "react";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import HandshakeOutlined from "@mui/icons-material/HandshakeOutlined";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";

export interface ComingSoonViewProps {
  /**
   * The component itself, not a rendered element, because the view sets its size and colour when
   * drawing it.
   */
  readonly icon: ComponentType<SvgIconProps>;
  readonly title: string;
  readonly message: string;
}

/** A centred placeholder for a section that is not available yet; it loads nothing and has no actions. */
export function ComingSoonView({ icon: Icon, title, message }: ComingSoonViewProps) {
  // The box grows to fill its parent only where that parent is a flex container; elsewhere it is
  // as tall as its content. The icon is hidden from screen readers, leaving the title and message
  // to speak. In the text styles, textAlign and lineHeight come after the spread so that they win
  // over the same keys from vazirmatn.
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1.5,
        padding: 3,
        textAlign: "center",
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: "20px",
          bgcolor: AppColors.brandTint,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 30, color: AppColors.brand }} />
      </Box>
      <Typography
        component="h2"
        sx={{ ...vazirmatn({ fontSize: 16, fontWeight: 700, color: AppColors.textPrimary }), textAlign: "center" }}
      >
        {title}
      </Typography>
      <Typography sx={{ ...vazirmatn({ fontSize: 13.5, color: AppColors.textMuted }), lineHeight: 1.9, textAlign: "center" }}>
        {message}
      </Typography>
    </Box>
  );
}

export const kCompanionComingSoonTitle = "بخش همیار فعلاً غیرفعال است";
export const kCompanionComingSoonMessage = "به‌زودی می‌توانید از اینجا همیارِ حرفه‌ای برای مراقبت از عزیزانتان استخدام و مدیریت کنید.";

/** The companion section's placeholder, shared by the family and cared-for person detail pages. */
export function CompanionComingSoonView() {
  return <ComingSoonView icon={HandshakeOutlined} title={kCompanionComingSoonTitle} message={kCompanionComingSoonMessage} />;
}
