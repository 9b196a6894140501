// Home's first paint draws dozens of texts and boxes: plain elements with
// fixed styles, the same as the Typography (body text) and Box they stand for,
// skip computing and hashing styles for each (see widgets/plain_row_parts).
import type { CSSProperties, HTMLAttributes } from "react";
import { kFontFamily } from "../../theme/app_theme";

/** Typography's body text (body1, without its margins). */
const kBody: CSSProperties = { margin: 0, fontFamily: kFontFamily, fontWeight: 400, fontSize: "1rem", lineHeight: 1.5 };

type TextProps = HTMLAttributes<HTMLElement> & { readonly as?: "p" | "span" | "h2" | "h3"; readonly "data-testid"?: string };

/** Body text as Typography draws it, in a plain element. */
export function Text({ as: Tag = "p", style, ...rest }: TextProps) {
  return <Tag style={{ ...kBody, ...style }} {...rest} />;
}
