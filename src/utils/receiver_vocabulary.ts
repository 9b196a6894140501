// The code tables of a cared-for person's care and health records, in the
// order every chooser offers them. Records keep codes as sent, so a code
// outside a table can still arrive: it is shown as the code itself.

export interface CodeEntry {
  readonly code: string;
  readonly label: string;
}

export type CodeTable = readonly CodeEntry[];

export const kGenderCodes: CodeTable = [
  { code: "MALE", label: "مرد" },
  { code: "FEMALE", label: "زن" },
  { code: "OTHER", label: "سایر" },
  { code: "UNSPECIFIED", label: "نامشخص" },
];

export const kLivingStatusCodes: CodeTable = [
  { code: "ALONE", label: "به‌تنهایی" },
  { code: "WITH_FAMILY", label: "با خانواده" },
  { code: "WITH_CAREGIVER", label: "با مراقب" },
  { code: "CARE_CENTER", label: "مرکز مراقبت" },
  { code: "OTHER", label: "سایر" },
  { code: "UNSPECIFIED", label: "نامشخص" },
];

export const kUnknownCode = "UNKNOWN";

export const kBloodGroupCodes: CodeTable = [
  { code: "A_POSITIVE", label: "A+" },
  { code: "A_NEGATIVE", label: "A-" },
  { code: "B_POSITIVE", label: "B+" },
  { code: "B_NEGATIVE", label: "B-" },
  { code: "AB_POSITIVE", label: "AB+" },
  { code: "AB_NEGATIVE", label: "AB-" },
  { code: "O_POSITIVE", label: "O+" },
  { code: "O_NEGATIVE", label: "O-" },
  { code: kUnknownCode, label: "نامشخص" },
];

export const kMobilityCodes: CodeTable = [
  { code: "INDEPENDENT", label: "مستقل" },
  { code: "NEEDS_ASSISTANCE", label: "نیازمند کمک" },
  { code: "WHEELCHAIR", label: "ویلچر" },
  { code: "BEDBOUND", label: "بستری" },
  { code: kUnknownCode, label: "نامشخص" },
];

export const kCognitionCodes: CodeTable = [
  { code: "NORMAL", label: "طبیعی" },
  { code: "MILD_IMPAIRMENT", label: "اختلال خفیف" },
  { code: "DEMENTIA", label: "زوال عقل" },
  { code: "OTHER", label: "سایر" },
  { code: kUnknownCode, label: "نامشخص" },
];

export const kAllergyTypeCodes: CodeTable = [
  { code: "MEDICATION", label: "دارویی" },
  { code: "FOOD", label: "غذایی" },
  { code: "ENVIRONMENTAL", label: "محیطی" },
  { code: "OTHER", label: "سایر" },
];
export const kDefaultAllergyType = "OTHER";

export const kSeverityCodes: CodeTable = [
  { code: "MILD", label: "خفیف" },
  { code: "MODERATE", label: "متوسط" },
  { code: "SEVERE", label: "شدید" },
  { code: kUnknownCode, label: "نامشخص" },
];
export const kDefaultSeverity = kUnknownCode;

export const kRelationCodes: CodeTable = [
  { code: "NEIGHBOR", label: "همسایه" },
  { code: "BUILDING_MANAGER", label: "مدیر ساختمان" },
  { code: "NURSE", label: "پرستار" },
  { code: "RELATIVE", label: "آشنا/فامیل" },
  { code: "FRIEND", label: "دوست" },
  { code: "OTHER", label: "سایر" },
];
export const kDefaultRelation = "NEIGHBOR";

/** The label of a known code; the code itself otherwise. */
export function codeLabel(table: CodeTable, code: string): string {
  return table.find((e) => e.code === code)?.label ?? code;
}

/** The code when the table has it, else none. */
export function knownCode(table: CodeTable, code: string | null): string | null {
  return code !== null && table.some((e) => e.code === code) ? code : null;
}
