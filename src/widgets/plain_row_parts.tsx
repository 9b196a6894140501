// Pieces for the rows of long lists, drawn with plain elements and fixed
// style objects: a list mounts rows while it scrolls, and every styled
// component would compute and hash its styles per row. The buttons share
// one class, whose rules (focus ring, pressed shade) are put in the page once.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import { AppColors, translucent } from "../theme/app_colors";

export const kPlainButtonClass = "velmora-plain-button";

const kPlainButtonRules = {
  [`.${kPlainButtonClass}`]: {
    appearance: "none",
    border: "none",
    margin: 0,
    padding: 0,
    background: "none",
    color: "inherit",
    font: "inherit",
    textAlign: "start",
    cursor: "pointer",
    WebkitTapHighlightColor: "transparent",
    borderRadius: 8,
  },
  [`.${kPlainButtonClass}:focus-visible`]: { outline: `2px solid ${AppColors.brand}`, outlineOffset: -2 },
  [`.${kPlainButtonClass}:active:not(:disabled)`]: { backgroundColor: translucent(AppColors.textPrimary, 0.06) },
  [`.${kPlainButtonClass}:disabled`]: { cursor: "default" },
} as const;

/** The rules of the plain buttons; drawn once beside a list that uses them. */
export function PlainButtonStyles() {
  return <GlobalStyles styles={kPlainButtonRules} />;
}

export type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, "className" | "type"> & {
  readonly children: ReactNode;
};

export function PlainButton({ children, ...rest }: PlainButtonProps) {
  return (
    <button type="button" className={kPlainButtonClass} {...rest}>
      {children}
    </button>
  );
}

/** Long titles wrap, never cut: a narrow screen or a large text would otherwise hide them. */
export const kWrapping: CSSProperties = { overflowWrap: "anywhere", minWidth: 0 };
