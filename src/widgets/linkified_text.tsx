import { useMemo, type CSSProperties, type MouseEvent } from "react";
import { platform } from "../platform/registry";
import { AppColors } from "../theme/app_colors";
import { isWebUrl, linkifySegments } from "../utils/linkify";
import { TextWithLtrRuns, typedTextDir } from "./ltr";

export const kLinkColor = AppColors.link;

export interface LinkifiedTextProps {
  text: string;
  /** The style of the plain parts; links add their colour and underline to it. */
  style?: CSSProperties;
  textAlign?: CSSProperties["textAlign"];
}

async function open(url: string): Promise<void> {
  try {
    await platform().linkLauncher.openExternal(url);
  } catch {
    // A failed launch leaves the text as it is.
  }
}

/** A plain text whose web addresses are links opened outside the application; its phone numbers and codes read left to right. */
export function LinkifiedText({ text, style, textAlign }: LinkifiedTextProps) {
  // Split again only when the text changes, not on a new style or alignment.
  const segments = useMemo(() => linkifySegments(text), [text]);
  const linkStyle: CSSProperties = { color: kLinkColor, textDecoration: "underline", cursor: "pointer", unicodeBidi: "isolate" };
  return (
    <div dir={typedTextDir(text)} style={{ ...style, textAlign, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {segments.map((segment, i) => {
        const url = segment.url;
        // An address that cannot be opened is not offered as a link.
        if (url === undefined || !isWebUrl(url))
          return (
            <span key={i}>
              <TextWithLtrRuns text={segment.text} />
            </span>
          );
        return (
          <a
            key={i}
            href={url}
            dir="ltr"
            target="_blank"
            rel="noopener noreferrer"
            style={linkStyle}
            onClick={(e: MouseEvent<HTMLAnchorElement>) => {
              e.preventDefault();
              void open(url);
            }}
          >
            {segment.text}
          </a>
        );
      })}
    </div>
  );
}
