/*
 * Builds the entries of a family picker: one tile for each family and one for adding another. Both
 * go through a shared button that stacks a 64 pixel shape over a one-line label, so they line up
 * in a row. Selection changes the ring, the avatar's size, the label's style and the pressed state
 * together, while the tile's outer size stays fixed. The tiles hold no state; the caller passes
 * selected and muted in and reacts to onTap.
 */
import AddDrawing from "@mui/icons-material/Add?drawing";
import NotificationsOffDrawing from "@mui/icons-material/NotificationsOff?drawing";
import ButtonBase from "@mui/material/ButtonBase";
import type { CSSProperties, ReactNode } from "react";
import { AppColors } from "../theme/app_colors";
import { vazirmatn } from "../theme/app_theme";
import { FamilyAvatar, kFamilyAvatarBackground, kFamilyAvatarForeground } from "./family_avatar";
import { plainIcon } from "./plain_icon";

const Add = plainIcon(AddDrawing);
const NotificationsOff = plainIcon(NotificationsOffDrawing);

/**
 * Width and height of the shape and also the width of the label, so a long name cannot widen the
 * tile.
 */
const kTileSize = 64;
/**
 * Used three times for a selected tile: as the shadow's thickness, as the padding and, doubled, as
 * the cut in the avatar's size. They must change together or the avatar covers the ring or leaves
 * a gap.
 */
const kRingWidth = 2.5;
const kNewFamilyLabel = "جدید";

/**
 * Size, line height and width are the same in both states, so selecting a tile doesn't shift its
 * neighbours; only weight and colour differ.
 */
function nameStyle(selected: boolean): CSSProperties {
  return {
    ...vazirmatn(
      selected
        ? { fontSize: 11.5, fontWeight: 800, color: AppColors.brand }
        : { fontSize: 11.5, fontWeight: 600, color: AppColors.textMuted },
    ),
    width: kTileSize,
    marginBlockStart: 6,
    textAlign: "center",
    // One line, cut with an ellipsis; the tile's accessible name keeps the whole name.
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    lineHeight: 1.4,
  };
}

/**
 * Leaving pressed undefined omits aria-pressed altogether, which makes the tile a plain button.
 * False is different: it announces a toggle that is off.
 */
function Tile({ onTap, pressed, children }: { onTap: () => void; pressed?: boolean; children: ReactNode }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={pressed}
      sx={{ display: "inline-flex", flexDirection: "column", alignItems: "center", borderRadius: "18px", flexShrink: 0 }}
    >
      {children}
    </ButtonBase>
  );
}

export interface FamilyTileProps {
  name: string;
  avatarType?: string | null;
  avatarValue?: string | null;
  selected: boolean;
  onTap: () => void;
  /** Whether the family's chat is muted; false where the caller has no mute state. */
  muted?: boolean;
}

/** A round family entry of the family picker. */
export function FamilyTile({ name, avatarType, avatarValue, selected, onTap, muted = false }: FamilyTileProps) {
  // With border-box sizing the padding counts inside the 64 pixels, leaving 64 - 5 = 59 for the
  // avatar. The ring is an inset shadow drawn in that padding and takes no layout space of its
  // own. The mute badge is a sibling of the avatar, not its child, because the avatar clips its
  // overflow and would cut the badge, which hangs one pixel outside the corner.
  return (
    <Tile onTap={onTap} pressed={selected}>
      <div
        data-testid="family-tile-circle"
        style={{
          position: "relative",
          boxSizing: "border-box",
          width: kTileSize,
          height: kTileSize,
          borderRadius: "50%",
          padding: selected ? kRingWidth : 0,
          boxShadow: selected ? `inset 0 0 0 ${kRingWidth}px ${AppColors.brand}` : undefined,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <FamilyAvatar
          avatarType={avatarType}
          avatarValue={avatarValue}
          size={selected ? kTileSize - 2 * kRingWidth : kTileSize}
          background={kFamilyAvatarBackground}
          foreground={kFamilyAvatarForeground}
        />
        {muted && (
          <div
            data-testid="family-tile-muted"
            style={{
              position: "absolute",
              insetBlockEnd: -1,
              // The bottom-left corner: the inline end in a right-to-left layout.
              insetInlineEnd: -1,
              display: "flex",
              padding: 3,
              borderRadius: "50%",
              backgroundColor: AppColors.surface,
              border: `1px solid ${AppColors.border}`,
            }}
          >
            <NotificationsOff style={{ fontSize: 12, color: AppColors.textMuted }} />
          </div>
        )}
      </div>
      <div style={nameStyle(selected)} title={name}>
        {name}
      </div>
    </Tile>
  );
}

/** The closing entry of the family picker, for adding a family. */
export function AddFamilyTile({ onTap }: { onTap: () => void }) {
  // No pressed state is passed, as adding is an action and not a choice. The label uses the
  // unselected style, and its text is the button's accessible name because the icon adds none.
  return (
    <Tile onTap={onTap}>
      <div
        style={{
          boxSizing: "border-box",
          width: kTileSize,
          height: kTileSize,
          borderRadius: 18,
          backgroundColor: AppColors.surface,
          border: `1.5px solid ${AppColors.border}`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Add style={{ fontSize: 26, color: AppColors.textMuted }} />
      </div>
      <div style={nameStyle(false)}>{kNewFamilyLabel}</div>
    </Tile>
  );
}
