// Pieces for the rows of long lists, drawn with plain elements and fixed
// style objects: a list mounts rows while it scrolls, and every styled
// component would compute and hash its styles per row. The buttons share
// one class, whose rules are put in the page once.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import { AppColors, translucent } from "../theme/app_colors";
import { putRulesInOnce } from "./page_rules";

export const kPlainButtonClass = "velmora-plain-button";

// The buttons' rules: focus ring, pressed shade; put in the page with the first row's code.
putRulesInOnce(
  "plain-buttons",
  `.${kPlainButtonClass}{-webkit-appearance:none;appearance:none;border:none;margin:0;padding:0;background:none;color:inherit;` +
    "font:inherit;text-align:start;cursor:pointer;-webkit-tap-highlight-color:transparent;border-radius:8px}" +
    `.${kPlainButtonClass}:focus-visible{outline:2px solid ${AppColors.brand};outline-offset:-2px}` +
    `.${kPlainButtonClass}:active:not(:disabled){background-color:${translucent(AppColors.textPrimary, 0.06)}}` +
    `.${kPlainButtonClass}:disabled{cursor:default}`,
);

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
