/*
 * Draws a family's round picture from a type and a value, trying the sources in a fixed order. An
 * uploaded image comes first, then a bundled picture for the icon key, then a drawn icon on a
 * coloured circle. The last step accepts whatever is left, including a missing or unknown key, so
 * a family still gets a picture. The photo and bundled picture share one clipping circle style,
 * and the icon circle builds on it too.
 */
import CottageOutlinedDrawing from "@mui/icons-material/CottageOutlined?drawing";
import FamilyRestroomDrawing from "@mui/icons-material/FamilyRestroom?drawing";
import FavoriteBorderDrawing from "@mui/icons-material/FavoriteBorder?drawing";
import GroupsOutlinedDrawing from "@mui/icons-material/GroupsOutlined?drawing";
import ParkOutlinedDrawing from "@mui/icons-material/ParkOutlined?drawing";
import StarOutlineOutlinedDrawing from "@mui/icons-material/StarOutlineOutlined?drawing";
import VolunteerActivismOutlinedDrawing from "@mui/icons-material/VolunteerActivismOutlined?drawing";
import type { ReactNode } from "react";
import { AppColors } from "../theme/app_colors";
import { familyIconAssets } from "./avatar_assets";
import { RemoteImage, fileUrl } from "./remote_image";
import { plainIcon } from "./plain_icon";

/**
 * The icons are built once at module level: building them during a render would give React a new
 * component type each time and remount the drawing.
 */
const CottageOutlined = plainIcon(CottageOutlinedDrawing);
const FamilyRestroom = plainIcon(FamilyRestroomDrawing);
const FavoriteBorder = plainIcon(FavoriteBorderDrawing);
const GroupsOutlined = plainIcon(GroupsOutlinedDrawing);
const ParkOutlined = plainIcon(ParkOutlinedDrawing);
const StarOutlineOutlined = plainIcon(StarOutlineOutlinedDrawing);
const VolunteerActivismOutlined = plainIcon(VolunteerActivismOutlinedDrawing);

export const kFamilyAvatarBackground = AppColors.brandTint;
export const kFamilyAvatarForeground = AppColors.brand;

type IconStyle = { fontSize: number; color: string };

/** Older icon keys, drawn with Material icons inside the icon circle. */
const legacyIcons: ReadonlyMap<string, (style: IconStyle) => ReactNode> = new Map([
  ["home", (style: IconStyle) => <CottageOutlined style={style} />],
  ["family", (style: IconStyle) => <FamilyRestroom style={style} />],
  ["tree", (style: IconStyle) => <ParkOutlined style={style} />],
  ["heart", (style: IconStyle) => <FavoriteBorder style={style} />],
  ["hands", (style: IconStyle) => <VolunteerActivismOutlined style={style} />],
  ["star", (style: IconStyle) => <StarOutlineOutlined style={style} />],
]);

/**
 * Stands in for a key that is absent, empty or not in the map above.
 */
const otherIcon = (style: IconStyle) => <GroupsOutlined style={style} />;

export interface FamilyAvatarProps {
  /** "ICON", "IMAGE" or none. */
  avatarType?: string | null;
  /** An icon key, or for "IMAGE" the uploaded file's id. */
  avatarValue?: string | null;
  /**
   * The diameter in pixels; the icon inside scales with it.
   */
  size: number;
  background?: string;
  foreground?: string;
}

/**
 * Clipping is what makes a square picture round, and the zero shrink keeps a crowded flex row from
 * squeezing the circle into an oval.
 */
function circle(size: number) {
  return { width: size, height: size, borderRadius: "50%", overflow: "hidden", flexShrink: 0 } as const;
}

function IconCircle({ avatarValue, size, background = kFamilyAvatarBackground, foreground = kFamilyAvatarForeground }: FamilyAvatarProps) {
  // A null, undefined or empty value stops at the first operand and an unknown key gives
  // undefined; both are falsy, so both end at the group icon.
  const icon = (avatarValue && legacyIcons.get(avatarValue)) || otherIcon;
  // The icon takes 45 percent of the circle: a size of 64 gives a 28.8 pixel icon.
  return (
    <div style={{ ...circle(size), backgroundColor: background, display: "flex", alignItems: "center", justifyContent: "center" }}>
      {icon({ fontSize: size * 0.45, color: foreground })}
    </div>
  );
}

/** A family's round picture: an uploaded photo, a built-in icon, or the icon circle. */
export function FamilyAvatar(props: FamilyAvatarProps) {
  const { avatarType, avatarValue, size } = props;
  // An image type without a file id falls through to the icon steps. The fallback gets the same
  // props, so it looks the file id up as an icon key and, finding none, shows the group icon.
  if (avatarType === "IMAGE" && avatarValue) {
    return (
      <div style={circle(size)}>
        <RemoteImage url={fileUrl(avatarValue)} width={size} height={size} fit="cover" fallback={<IconCircle {...props} />} />
      </div>
    );
  }
  // The type is not checked here: a value that names a bundled picture shows it even when the type
  // is missing. This lookup runs before the drawn icons, so a key present in both maps shows the
  // bundled picture.
  const asset = avatarValue ? familyIconAssets.get(avatarValue) : undefined;
  if (asset) {
    return (
      <div style={circle(size)}>
        <img src={asset} alt="" width={size} height={size} style={{ width: size, height: size, objectFit: "cover", display: "block" }} />
      </div>
    );
  }
  return <IconCircle {...props} />;
}
