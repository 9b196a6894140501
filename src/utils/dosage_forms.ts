// The dosage-form vocabulary a medication's `form` carries: 65 keys in the
// picker's five groups, their Persian labels, and the mapping from a drug
// catalogue's English dosage form to a key. Each key is also the base name of
// its picture. Lookups go through Maps, so a stored value such as
// "constructor" can never hit an object's own members.

export interface DosageForm {
  readonly key: string;
  readonly label: string;
}

export interface DosageFormGroup {
  readonly title: string;
  readonly forms: readonly DosageForm[];
}

/** The form of a medication that carries its own photo; it has no label and no picture. */
export const kOtherFormKey = "OTHER";

/** Every key, group by group, in the order of the picker's tiles. */
export const kDosageFormGroups: readonly DosageFormGroup[] = [
  {
    title: "قرص‌ها",
    forms: [
      { key: "tablet_round", label: "قرص گرد" },
      { key: "tablet_oval", label: "قرص بیضی" },
      { key: "tablet_scored", label: "قرص خط‌دار" },
      { key: "tablet_triangle", label: "قرص مثلثی" },
      { key: "tablet_yellow", label: "قرص زرد" },
      { key: "tablet_pink", label: "قرص صورتی" },
      { key: "tablet_brown", label: "قرص قهوه‌ای" },
      { key: "tablet_chewable", label: "قرص جویدنی" },
      { key: "tablet_magenta", label: "قرص بنفش" },
      { key: "tablet_blue", label: "قرص آبی" },
      { key: "tablet_green", label: "قرص سبز" },
      { key: "tablet_pink_light", label: "قرص صورتی روشن" },
      { key: "tablet_cream", label: "قرص کرمی" },
      { key: "blister_pack", label: "بلیستر (نوار قرص)" },
    ],
  },
  {
    title: "کپسول‌ها",
    forms: [
      { key: "capsule_red_white", label: "کپسول دو رنگ" },
      { key: "capsule_blue_white", label: "کپسول دو رنگ" },
      { key: "capsule_green_beige", label: "کپسول دو رنگ" },
      { key: "capsule_red", label: "کپسول یک رنگ" },
      { key: "capsule_blue", label: "کپسول یک رنگ" },
      { key: "capsule_clear_beads", label: "کپسول شفاف" },
      { key: "softgel_oil", label: "کپسول ژلاتینی نرم" },
      { key: "softgel_dark", label: "کپسول ژلاتینی نرم" },
      { key: "capsule_beads_blue", label: "کپسول با دانه‌های آبی" },
      { key: "capsule_beads_black", label: "کپسول با دانه‌های تیره" },
      { key: "capsule_tan", label: "کپسول کرمی" },
      { key: "capsule_green_cream", label: "کپسول سبز-کرمی" },
      { key: "capsule_red_yellow", label: "کپسول قرمز-زرد" },
      { key: "capsule_blue_pink", label: "کپسول آبی-صورتی" },
    ],
  },
  {
    title: "مایعات و اسپری‌ها",
    forms: [
      { key: "syrup", label: "شربت" },
      { key: "drops_tincture", label: "قطره" },
      { key: "drops_eye", label: "قطره چشمی" },
      { key: "drops_nose", label: "قطره بینی" },
      { key: "spray_nose", label: "اسپری بینی" },
      { key: "spray_inhaler", label: "اسپری تنفسی" },
      { key: "spray_topical", label: "اسپری موضعی" },
      { key: "spray_mouth", label: "اسپری دهانی" },
      { key: "syrup_yellow", label: "شربت زرد" },
      { key: "syrup_green", label: "شربت سبز" },
      { key: "syrup_blue", label: "شربت آبی" },
      { key: "syrup_pink", label: "شربت صورتی" },
      { key: "syrup_orange", label: "شربت نارنجی" },
      { key: "syrup_white", label: "شربت سفید" },
      { key: "syrup_clear", label: "محلول بی‌رنگ" },
      { key: "syrup_dark_metal_cap", label: "شربت تیره (درب فلزی)" },
      { key: "syrup_dark_black_cap", label: "شربت تیره (درب مشکی)" },
      { key: "syrup_dosing_cap", label: "شربت با درب پیمانه‌دار" },
      { key: "syrup_jar", label: "شیشه‌ی کوتاه دارو" },
      { key: "syrup_with_spoon", label: "شربت با قاشق" },
      { key: "syrup_with_syringe", label: "شربت با سرنگ" },
    ],
  },
  {
    title: "تزریقی‌ها",
    forms: [
      { key: "ampoule", label: "آمپول" },
      { key: "vial", label: "ویال" },
      { key: "vial_powder", label: "ویال پودر" },
      { key: "syringe_prefilled", label: "سرنگ آماده" },
      { key: "syringe_needle", label: "سرنگ و سوزن" },
      { key: "injection_pen", label: "قلم تزریقی" },
      { key: "iv_bag", label: "محلول تزریقی" },
      { key: "suppository", label: "شیاف" },
    ],
  },
  {
    title: "موضعی و سایر",
    forms: [
      { key: "ointment", label: "پماد" },
      { key: "cream", label: "کرم" },
      { key: "gel", label: "ژل" },
      { key: "roll_on", label: "رول آن" },
      { key: "patch", label: "پچ موضعی" },
      { key: "sachet", label: "پودر / ساشه" },
      { key: "tablet_effervescent", label: "قرص جوشان" },
      { key: "tablet_lozenge", label: "قرص مکیدنی" },
    ],
  },
];

/** Key to Persian label, for all 65 keys. */
export const kDosageFormLabels: ReadonlyMap<string, string> = new Map(
  kDosageFormGroups.flatMap((group) => group.forms.map((form): [string, string] => [form.key, form.label])),
);

/** The label of a key, or undefined for a key outside the table (such as "OTHER"); callers choose what to show then. */
export function dosageFormLabel(key: string | null | undefined): string | undefined {
  return key ? kDosageFormLabels.get(key) : undefined;
}

export function isDosageFormKey(key: string | null | undefined): boolean {
  return !!key && kDosageFormLabels.has(key);
}

type Rule = readonly [readonly string[], string];

// First match wins, by substring of the upper-cased text (not whole words), so
// the order carries meaning: "SOLUTION FOR INJECTION" is a solution, and
// "PREFILLED PEN" a pen.
const kCatalogueRules: readonly Rule[] = [
  [["EFFERVESCENT"], "tablet_effervescent"],
  [["CHEWABLE"], "tablet_chewable"],
  [["LOZENGE"], "tablet_lozenge"],
  [["ORALLY DISINTEGRATING"], "tablet_lozenge"],
  [["CAPSULE"], "capsule_blue"],
  [["SYRUP"], "syrup"],
  [["SUSPENSION"], "drops_tincture"],
  [["SOLUTION"], "drops_tincture"],
  [["DROPS"], "drops_eye"],
  [["SPRAY"], "spray_nose"],
  [["INHALER"], "spray_inhaler"],
  [["PEN"], "injection_pen"],
  [["PREFILLED"], "syringe_prefilled"],
  [["SYRINGE"], "syringe_prefilled"],
  [["POWDER", "INJECTION"], "vial_powder"],
  [["INJECTION"], "ampoule"],
  [["PARENTERAL"], "ampoule"],
  [["SUPPOSITORY"], "suppository"],
  [["OINTMENT"], "ointment"],
  [["CREAM"], "cream"],
  [["GEL"], "gel"],
  [["PATCH"], "patch"],
  [["POWDER"], "sachet"],
  [["SACHET"], "sachet"],
];

const kDefaultVisualKey = "tablet_round";

/** The form key pictured for a drug-catalogue hit's English dosage form. */
export function visualKeyForDosageForm(dosageForm: string | null | undefined): string {
  const text = (dosageForm ?? "").toUpperCase();
  for (const [parts, key] of kCatalogueRules) {
    if (parts.every((part) => text.includes(part))) return key;
  }
  return kDefaultVisualKey;
}
