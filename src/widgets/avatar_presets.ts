// The eighteen preset person avatars, drawn for this application as SVG.
// Lookups go through a Map, so a stored value such as "constructor" can never
// hit an object's own members.

const avatarFiles = import.meta.glob<string>("../assets/images/avatars/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

export const kPresetAvatarPrefix = "preset:";
export const kPresetAvatarCount = 18;

/** Preset avatar key ("preset:avatar1" to "preset:avatar18") to picture address, in order. */
export const userAvatarPresets: ReadonlyMap<string, string> = new Map(
  Array.from({ length: kPresetAvatarCount }, (_, i): [string, string] => {
    const n = i + 1;
    return [`${kPresetAvatarPrefix}avatar${n}`, avatarFiles[`../assets/images/avatars/avatar${n}.svg`] ?? ""];
  }),
);
