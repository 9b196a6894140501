import type { ReactNode } from "react";
import Telegram from "@mui/icons-material/Telegram";
import baleColor from "../assets/images/bale-color.webp";
import { kTelegramBlue } from "../theme/app_colors";

/** The path words of the outside messengers that have a brand mark. */
export type MessengerBrand = "telegram" | "bale";

/**
 * A messenger's brand mark at about `size` pixels. It is decorative: the
 * messenger's name always stands beside it. The Telegram glyph has inner
 * padding, so it is drawn 2 larger to look the same size as the picture.
 */
export function messengerBrandIcon(messenger: MessengerBrand, size: number): ReactNode {
  if (messenger === "telegram") return <Telegram aria-hidden sx={{ fontSize: size + 2, color: kTelegramBlue, flexShrink: 0 }} />;
  return <img src={baleColor} alt="" aria-hidden width={size} height={size} style={{ objectFit: "contain", flexShrink: 0 }} />;
}
