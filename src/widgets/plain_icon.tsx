// The first pages draw two dozen icons. Each MUI icon is a styled SvgIcon that
// computes and hashes its styles, in five components, every time it is drawn; a
// plain icon draws the same <svg> with the icon's own path (its module's drawing
// alone, scripts/icon_drawings.ts) and one class whose rules are put in the page
// once, as SvgIcon's would be. Neither SvgIcon nor its styles are fetched for them.
import type { ComponentType, CSSProperties, ReactNode } from "react";
import { putRulesInOnce } from "./page_rules";

export const kPlainIconClass = "velmora-icon";

// SvgIcon's own rules for a medium icon in the inherited colour.
const kPlainIconRules =
  `.${kPlainIconClass}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;` +
  "fill:currentColor;font-size:1.5rem;transition:fill 200ms cubic-bezier(0.4,0,0.2,1) 0ms}";

/** A decorative icon: hidden from screen readers, sized and coloured by its style. */
export interface PlainIconProps {
  readonly style?: CSSProperties;
  readonly "data-testid"?: string;
}

/** An icon of @mui/icons-material imported as `@mui/icons-material/Name?drawing`: its drawing, without SvgIcon. */
export interface IconDrawing {
  readonly drawing: ReactNode;
  /** The test id the icon carries outside production builds. */
  readonly testId?: string;
}

/** `icon`'s drawing as a plain <svg>. */
export function plainIcon({ drawing, testId }: IconDrawing): ComponentType<PlainIconProps> {
  // Every page may draw one.
  putRulesInOnce("plain-icons", kPlainIconRules);
  return function PlainIcon(props: PlainIconProps) {
    return (
      <svg className={kPlainIconClass} focusable="false" aria-hidden="true" viewBox="0 0 24 24" data-testid={testId} {...props}>
        {drawing}
      </svg>
    );
  };
}
