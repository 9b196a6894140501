// The main pages' first paint draws two dozen icons. Each MUI icon is a styled
// SvgIcon that computes and hashes its styles, in five components, every time
// it is drawn; a plain icon draws the same <svg> with the icon's own path and
// one class whose rules are put in the page once (as SvgIcon's would be).
import type { ComponentType, CSSProperties, ReactNode } from "react";
import type { SvgIconProps } from "@mui/material/SvgIcon";

export const kPlainIconClass = "velmora-icon";

// SvgIcon's own rules for a medium icon in the inherited colour.
const kPlainIconRules =
  `.${kPlainIconClass}{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;` +
  "fill:currentColor;font-size:1.5rem;transition:fill 200ms cubic-bezier(0.4,0,0.2,1) 0ms}";

let rulesIn = false;

/** The class's rules, put in the page by the first plain icon made: every page may draw one. */
function putRulesIn(): void {
  if (rulesIn || typeof document === "undefined") return;
  rulesIn = true;
  const style = document.createElement("style");
  style.dataset.plainIcons = "";
  style.textContent = kPlainIconRules;
  // First in the head: the style elements after it, like the components' own, come after it in the cascade.
  document.head.prepend(style);
}

/** A decorative icon: hidden from screen readers, sized and coloured by its style. */
export interface PlainIconProps {
  readonly style?: CSSProperties;
  readonly "data-testid"?: string;
}

type MuiIcon = ComponentType<SvgIconProps>;

/**
 * The drawing inside an icon of @mui/icons-material, with the test id it
 * carries outside production builds: an icon is a memo of a forwardRef whose
 * render returns the SvgIcon with its path as children. Null for a component
 * of another shape.
 */
function drawingOf(icon: MuiIcon): { readonly drawing: ReactNode; readonly testId?: string } | null {
  const render = (icon as { type?: { render?: (props: object, ref: null) => unknown } }).type?.render;
  if (typeof render !== "function") return null;
  let element: { props?: { children?: ReactNode; "data-testid"?: string } } | null;
  try {
    element = render({}, null) as typeof element;
  } catch {
    // A render that needs React (hooks) is not an icon's.
    return null;
  }
  const drawing = element?.props?.children;
  return drawing === undefined ? null : { drawing, testId: element?.props?.["data-testid"] };
}

/** `icon` drawn as a plain <svg>; the icon itself when its drawing cannot be taken. */
export function plainIcon(icon: MuiIcon): ComponentType<PlainIconProps> {
  const taken = drawingOf(icon);
  if (taken === null) {
    const Icon = icon;
    return (props: PlainIconProps) => <Icon aria-hidden {...props} />;
  }
  putRulesIn();
  const { drawing, testId } = taken;
  return function PlainIcon(props: PlainIconProps) {
    return (
      <svg className={kPlainIconClass} focusable="false" aria-hidden="true" viewBox="0 0 24 24" data-testid={testId} {...props}>
        {drawing}
      </svg>
    );
  };
}
