// A small built-in drug catalogue of common medicines, searched by Persian or
// English name. Ids are fixed so tests and the demo data can point at them.

export interface Drug {
  readonly id: string;
  readonly nameFa: string | null;
  readonly nameEn: string;
  readonly strength: string | null;
  readonly dosageFormFa: string | null;
  readonly dosageFormEn: string | null;
}

type Row = readonly [nameFa: string | null, nameEn: string, strength: string, formFa: string, formEn: string];

/**
 * A row's position decides its id, so a new medicine belongs at the end: a row inserted or removed
 * further up would shift the id of each row after it.
 */
const kRows: readonly Row[] = [
  ["متفورمین", "Metformin", "500 mg", "قرص", "Tablet"],
  ["آملودیپین", "Amlodipine", "5 mg", "قرص", "Tablet"],
  ["لوزارتان", "Losartan", "25 mg", "قرص روکش‌دار", "Film Coated Tablet"],
  ["آتورواستاتین", "Atorvastatin", "20 mg", "قرص", "Tablet"],
  ["آسپرین", "Aspirin", "80 mg", "قرص جویدنی", "Chewable Tablet"],
  ["استامینوفن", "Acetaminophen", "500 mg", "قرص", "Tablet"],
  ["ایبوپروفن", "Ibuprofen", "400 mg", "قرص", "Tablet"],
  ["امپرازول", "Omeprazole", "20 mg", "کپسول", "Capsule"],
  ["پنتوپرازول", "Pantoprazole", "40 mg", "قرص", "Enteric Coated Tablet"],
  ["لووتیروکسین", "Levothyroxine", "100 mcg", "قرص", "Tablet"],
  ["متوپرولول", "Metoprolol", "50 mg", "قرص", "Tablet"],
  ["وارفارین", "Warfarin", "5 mg", "قرص", "Tablet"],
  ["کلوپیدوگرل", "Clopidogrel", "75 mg", "قرص", "Tablet"],
  ["گلی‌بن‌کلامید", "Glibenclamide", "5 mg", "قرص", "Tablet"],
  ["انسولین گلارژین", "Insulin Glargine", "100 IU/mL", "قلم تزریقی", "Prefilled Pen"],
  ["سالبوتامول", "Salbutamol", "100 mcg", "اسپری تنفسی", "Inhaler"],
  ["آموکسی‌سیلین", "Amoxicillin", "500 mg", "کپسول", "Capsule"],
  ["سرترالین", "Sertraline", "50 mg", "قرص", "Tablet"],
  ["فوروزماید", "Furosemide", "40 mg", "قرص", "Tablet"],
  ["ویتامین D3", "Vitamin D3", "50000 IU", "کپسول ژلاتینی نرم", "Softgel Capsule"],
  ["کلسیم + ویتامین D", "Calcium + Vitamin D", "500 mg + 200 IU", "قرص", "Tablet"],
  ["دونپزیل", "Donepezil", "10 mg", "قرص", "Tablet"],
  ["ممانتین", "Memantine", "10 mg", "قرص", "Tablet"],
  ["پردنیزولون", "Prednisolone", "5 mg", "قرص", "Tablet"],
  ["دیفن‌هیدرامین", "Diphenhydramine", "12.5 mg/5 mL", "شربت", "Syrup"],
  ["تیمولول", "Timolol", "0.5%", "قطره چشمی", "Eye Drops"],
  [null, "Ginkgo Biloba", "40 mg", "قرص", "Tablet"],
];

/**
 * Ids count up from 7001 by index: Metformin at index 0 is drug-7001, Losartan at index 2 is
 * drug-7003 and Ginkgo Biloba at index 26 is drug-7027.
 */
export const kDrugCatalog: readonly Drug[] = kRows.map(([nameFa, nameEn, strength, dosageFormFa, dosageFormEn], index) => ({
  id: `drug-${7001 + index}`,
  nameFa,
  nameEn,
  strength,
  dosageFormFa,
  dosageFormEn,
}));

const kById = new Map(kDrugCatalog.map((d) => [d.id, d]));

/**
 * Matches the whole id exactly, without folding, and gives undefined for an id the catalogue does
 * not hold.
 */
export function drugById(id: string): Drug | undefined {
  return kById.get(id);
}

/**
 * Folds what people type differently for the same name: case, Arabic yeh and
 * kaf, blanks and zero-width non-joiners ("آموکسی سیلین" finds "آموکسی‌سیلین").
 */
function fold(text: string): string {
  // The query and the names both go through these steps, which keeps the two sides comparable:
  // "Vitamin D3" becomes "vitamind3".
  return text
    .toLowerCase()
    .replace(/[يى]/g, "ی")
    .replace(/ك/g, "ک")
    .replace(/[\s\u200c]/g, "");
}

/** Names that start with the query come first; otherwise the catalogue's order. */
export function searchDrugs(query: string, limit: number): Drug[] {
  const q = fold(query);
  // A query of blanks or joiners alone folds to nothing. Since each name includes the empty
  // string, it would otherwise match the whole catalogue.
  if (!q) return [];
  // A null Persian name is dropped before folding, so such a drug is still found by its English
  // one.
  const names = (d: Drug) => [d.nameFa, d.nameEn].filter((n): n is string => n !== null).map(fold);
  const hits = kDrugCatalog.filter((d) => names(d).some((n) => n.includes(q)));
  const starts = (d: Drug) => names(d).some((n) => n.startsWith(q));
  // The limit applies after ranking, so an early inner match cannot push out a later prefix match:
  // "pr" with a limit of 1 gives Prednisolone, although Ibuprofen stands earlier in the catalogue.
  return [...hits.filter(starts), ...hits.filter((d) => !starts(d))].slice(0, limit);
}

/**
 * The display name falls back to the English name when there is no Persian one, as in "Ginkgo
 * Biloba 40 mg"; a null strength is filtered out and leaves no trailing blank.
 */
export function drugJson(d: Drug) {
  return {
    id: d.id,
    name_fa: d.nameFa,
    name_en: d.nameEn,
    strength: d.strength,
    dosage_form_fa: d.dosageFormFa,
    dosage_form_en: d.dosageFormEn,
    display_name: [d.nameFa ?? d.nameEn, d.strength].filter(Boolean).join(" "),
  };
}
