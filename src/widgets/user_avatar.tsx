import type { ReactNode } from "react";
import { kPresetAvatarPrefix, userAvatarPresets } from "./avatar_presets";
import { RemoteImage } from "./remote_image";

export interface UserAvatarProps {
  /** A preset key, a server picture address, or none. */
  avatarUrl?: string | null;
  width: number;
  height: number;
  /** Shown, unclipped, when there is no picture, and while a server picture loads or fails. */
  fallback: ReactNode;
}

function Clip({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  return <div style={{ width, height, borderRadius: "50%", overflow: "hidden", flexShrink: 0 }}>{children}</div>;
}

/** A person's round picture from the avatar address. */
export function UserAvatar({ avatarUrl, width, height, fallback }: UserAvatarProps) {
  const preset = avatarUrl?.startsWith(kPresetAvatarPrefix) ? userAvatarPresets.get(avatarUrl) : undefined;
  if (preset) {
    return (
      <Clip width={width} height={height}>
        <img src={preset} alt="" width={width} height={height} style={{ width, height, objectFit: "cover", display: "block" }} />
      </Clip>
    );
  }
  if (!avatarUrl) return <>{fallback}</>;
  // A preset this version does not know lands here too; it cannot load, so the fallback stays.
  return (
    <Clip width={width} height={height}>
      <RemoteImage url={avatarUrl} width={width} height={height} fit="cover" fallback={fallback} />
    </Clip>
  );
}
