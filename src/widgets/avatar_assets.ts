// The built-in pictures: twenty family icons and eighteen preset person
// avatars, drawn for this application as SVG. Lookups go through Maps, so a
// stored value such as "constructor" can never hit an object's own members.

const familyIconFiles = import.meta.glob<string>("../assets/images/family_icons/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

const avatarFiles = import.meta.glob<string>("../assets/images/avatars/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

/** The family icon keys in the order the choosers show them; the first is their default. */
export const kFamilyIconKeys = [
  "full_family",
  "small_family",
  "grandparents",
  "mother_child",
  "father_son",
  "big_family",
  "family_house",
  "family_heart",
  "care_companionship",
  "generations",
  "ancestral_home",
  "family_with_baby",
  "elderly_family",
  "family_of_three",
  "family_of_four",
  "simple_family",
  "home_and_family",
  "family_safety",
  "couple",
  "family_with_pet",
] as const;

export type FamilyIconKey = (typeof kFamilyIconKeys)[number];

/** Family icon key to picture address, in the fixed order. */
export const familyIconAssets: ReadonlyMap<string, string> = new Map(
  kFamilyIconKeys.map((key) => [key, familyIconFiles[`../assets/images/family_icons/${key}.svg`] ?? ""]),
);

export const kPresetAvatarPrefix = "preset:";
export const kPresetAvatarCount = 18;

/** Preset avatar key ("preset:avatar1" to "preset:avatar18") to picture address, in order. */
export const userAvatarPresets: ReadonlyMap<string, string> = new Map(
  Array.from({ length: kPresetAvatarCount }, (_, i): [string, string] => {
    const n = i + 1;
    return [`${kPresetAvatarPrefix}avatar${n}`, avatarFiles[`../assets/images/avatars/avatar${n}.svg`] ?? ""];
  }),
);
