// A picture from the REST back end (or anywhere on the web), always loaded
// through the file's public address and never with a bearer token. A failed
// load is retried three times after growing pauses, then the fallback stays
// until the address changes.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { config } from "../config";

const kFilesPrefix = "/files/";
const kApiFilesPath = "/api/v1/files/";

/** Pauses before the first, second and third retry; there is no fourth. */
export const kRetryPausesMs = [400, 1200, 2500] as const;

/** The public address of an uploaded file. */
export function fileUrl(id: string): string {
  return `${config.apiBaseUrl}${kApiFilesPath}${encodeURIComponent(id)}/public`;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The address a stored picture address is loaded from. */
export function toPublic(url: string): string {
  const address = url.trim();
  if (address.startsWith(kFilesPrefix)) {
    const rest = address.slice(kFilesPrefix.length);
    const slash = rest.indexOf("/");
    const id = slash === -1 ? rest : rest.slice(0, slash);
    // The segment is already in address form; decoding first keeps fileUrl from encoding it twice.
    if (id) return fileUrl(decodeSegment(id));
  }
  if (address.startsWith(kApiFilesPath)) return toPublic(`${config.apiBaseUrl}${address}`);
  if (!address.includes(kApiFilesPath)) return address;
  if (address.endsWith("/content")) return `${address.slice(0, -"/content".length)}/public`;
  return address;
}

export interface RemoteImageProps {
  /** The picture's address as stored. */
  url: string;
  width: number;
  height: number;
  fit?: CSSProperties["objectFit"];
  /** Shown while loading and after the last failed attempt. */
  fallback: ReactNode;
  alt?: string;
}

function RemoteImageView(props: RemoteImageProps) {
  // A new address starts over at attempt 0, and drops a retry pending for the old one.
  return <Attempts key={props.url} {...props} />;
}

type Phase = "loading" | "shown" | "failed";

function Attempts({ url, width, height, fit = "cover", fallback, alt = "" }: RemoteImageProps) {
  const publicUrl = toPublic(url);
  const [attempt, setAttempt] = useState(0);
  // An empty address cannot be requested at all: it shows the fallback at once.
  const [phase, setPhase] = useState<Phase>(publicUrl ? "loading" : "failed");
  const retryScheduled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const scheduleRetry = () => {
    if (retryScheduled.current || attempt >= kRetryPausesMs.length) return;
    retryScheduled.current = true;
    // The browser keeps no failed picture in its image cache, and the fresh
    // element of the next attempt sends a fresh request.
    timer.current = setTimeout(() => {
      retryScheduled.current = false;
      setAttempt((n) => n + 1);
      setPhase("loading");
    }, kRetryPausesMs[attempt]);
  };

  const onError = () => {
    setPhase("failed");
    scheduleRetry();
  };

  const layer: CSSProperties = { position: "absolute", inset: 0, width: "100%", height: "100%" };
  return (
    <div style={{ position: "relative", width, height, overflow: "hidden", flexShrink: 0 }}>
      {phase !== "shown" && <div style={layer}>{fallback}</div>}
      {phase !== "failed" && (
        <img
          key={`${publicUrl}#${attempt}`}
          src={publicUrl}
          alt={alt}
          width={width}
          height={height}
          decoding="async"
          style={{ ...layer, objectFit: fit, display: "block", visibility: phase === "shown" ? "visible" : "hidden" }}
          onLoad={() => setPhase("shown")}
          onError={onError}
        />
      )}
    </div>
  );
}

/** A server picture with retries; `RemoteImage.toPublic` and `RemoteImage.fileUrl` are its address rules. */
export const RemoteImage = Object.assign(RemoteImageView, { toPublic, fileUrl });
