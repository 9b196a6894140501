// The built-in family icons: twenty pictures drawn for this application as SVG
// (the person avatars are in avatar_presets.ts, so a page that draws only
// people does not carry the family icons' addresses). Lookups go through Maps,
// so a stored value such as "constructor" can never hit an object's own members.

const familyIconFiles = import.meta.glob<string>("../assets/images/family_icons/*.svg", {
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
