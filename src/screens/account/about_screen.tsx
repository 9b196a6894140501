/*
 * Draws a fixed page inside the pushed-page scaffold: icon, name and tagline, a card of
 * description, a card with the version, and the closing line shared with the terms page. It holds
 * no state and asks no server; its one computed text is the version. The column does its own
 * scrolling below the scaffold's title.
 */
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { kAppVersionName } from "../../app_version";
import iconUrl from "../../assets/images/icon.svg";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { toPersianDigits } from "../../utils/persian_digits";
import { InfoCard } from "../../widgets/info_card";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";

import { kClosingLine } from "./info_texts";

/**
 * The version goes through `toPersianDigits` only when shown, so the constant keeps its plain
 * form: 3.1.39 appears as ۳.۱.۳۹. The icon has an empty `alt` because the name stands under it as
 * text, and a screen reader would otherwise meet a picture that adds nothing. That name is a
 * level-two heading, while the scaffold gets the page title separately.
 */
export function AboutScreen() {
  return (
    <PushedPageScaffold title="معرفی">
      <Stack spacing={2} sx={{ padding: 2, overflowY: "auto" }}>
        <Stack spacing={1} sx={{ alignItems: "center", paddingTop: 2 }}>
          <img src={iconUrl} alt="" width={88} height={88} style={{ borderRadius: 22 }} />
          <Typography component="h2" sx={vazirmatn({ fontSize: 22, fontWeight: 800, color: AppColors.textPrimary })}>
            ولمورا
          </Typography>
          <Typography sx={vazirmatn({ fontSize: 13, fontWeight: 600, color: AppColors.textMuted })}>
            همراه خانواده در مراقبت روزانه از عزیزان
          </Typography>
        </Stack>
        <InfoCard>
          <Typography sx={{ ...vazirmatn({ fontSize: 13.5 }), lineHeight: 1.9 }}>
            ولمورا برای مراقبت خانوادگی از عزیزان ساخته شده است؛ به‌ویژه سالمندان و کسانی که هر روز به توجه و رسیدگی نیاز دارند. با ولمورا
            خانواده در یک جا داروها و یادآورهایشان، احوال‌پرسی روزانه، کارها و نیازها، موقعیت مکانی و پرونده سلامت هر «تسوین» را دنبال
            می‌کند و همه اعضای خانواده و همیاران را با هم هماهنگ نگه می‌دارد.
          </Typography>
        </InfoCard>
        <InfoCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <InfoOutlined sx={{ fontSize: 20, color: AppColors.brand }} />
            <Typography sx={vazirmatn({ fontWeight: 700 })}>نسخهٔ برنامه</Typography>
            <Typography sx={{ marginInlineStart: "auto" }}>{toPersianDigits(kAppVersionName)}</Typography>
          </Box>
        </InfoCard>
        <Typography align="center" sx={vazirmatn({ fontSize: 11.5, color: AppColors.textMuted })}>
          {kClosingLine}
        </Typography>
      </Stack>
    </PushedPageScaffold>
  );
}
