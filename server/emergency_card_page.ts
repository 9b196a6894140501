// The public emergency card: a page anyone with its link can open, for a nurse
// or an emergency service. Every value reaches the page only through the
// `html` template below, which escapes it, so a name like "<script>" is shown
// as text and never runs, and no typed direction control turns the text around.
import { canonicalMobile } from "./family_routes";

/**
 * Marks a string as finished markup. The constructor checks and escapes nothing, so wrap only
 * fixed text or the output of `html`, never a value from a record.
 */
export class SafeHtml {
  constructor(readonly text: string) {}
}

/**
 * Null is allowed so that an optional part can be written as a condition with null for its other
 * branch. A list may hold only finished markup; plain strings have to pass through `html` one by
 * one first.
 */
type HtmlValue = string | number | SafeHtml | readonly SafeHtml[] | null;

// Direction embeddings, overrides and isolates typed into a record: on a page strangers read they could turn
// a name or the text after it around, so they are dropped.
const kDirectionControls = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * Each special character becomes a numeric reference in one pass, so the "&" of a new reference is
 * not escaped again: "<b>" gives "&#60;b&#62;". Both kinds of quote are covered, which lets a
 * value stand inside a quoted attribute such as href; an unquoted attribute would still end at a
 * blank.
 */
export function escapeHtml(text: string): string {
  return text.replace(kDirectionControls, "").replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function render(value: HtmlValue): string {
  if (value === null) return "";
  if (value instanceof SafeHtml) return value.text;
  // Joined with nothing between the items; turning the array into a string directly would put
  // commas between the list entries.
  if (Array.isArray(value)) return value.map((v: SafeHtml) => v.text).join("");
  return escapeHtml(String(value));
}

/** Markup with every interpolated text escaped; only `SafeHtml` passes as it is. */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  // A template has one more fixed piece than it has values, so the first piece goes in ahead of
  // the loop and each value is followed by the piece after it.
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new SafeHtml(out);
}

export const kBloodGroupLabels: Readonly<Record<string, string>> = {
  A_POSITIVE: "A+",
  A_NEGATIVE: "A-",
  B_POSITIVE: "B+",
  B_NEGATIVE: "B-",
  AB_POSITIVE: "AB+",
  AB_NEGATIVE: "AB-",
  O_POSITIVE: "O+",
  O_NEGATIVE: "O-",
  UNKNOWN: "نامشخص",
};
export const kMobilityLabels: Readonly<Record<string, string>> = {
  INDEPENDENT: "مستقل",
  NEEDS_ASSISTANCE: "نیازمند کمک",
  WHEELCHAIR: "ویلچر",
  BEDBOUND: "بستری",
  UNKNOWN: "نامشخص",
};
export const kCognitionLabels: Readonly<Record<string, string>> = {
  NORMAL: "طبیعی",
  MILD_IMPAIRMENT: "اختلال خفیف",
  DEMENTIA: "زوال عقل",
  OTHER: "سایر",
  UNKNOWN: "نامشخص",
};
export const kAllergyTypeLabels: Readonly<Record<string, string>> = {
  MEDICATION: "دارویی",
  FOOD: "غذایی",
  ENVIRONMENTAL: "محیطی",
  OTHER: "سایر",
};
export const kSeverityLabels: Readonly<Record<string, string>> = {
  MILD: "خفیف",
  MODERATE: "متوسط",
  SEVERE: "شدید",
  UNKNOWN: "نامشخص",
};
export const kRelationLabels: Readonly<Record<string, string>> = {
  NEIGHBOR: "همسایه",
  BUILDING_MANAGER: "مدیر ساختمان",
  NURSE: "پرستار",
  RELATIVE: "آشنا/فامیل",
  FRIEND: "دوست",
  OTHER: "سایر",
};

/**
 * A code the table lacks is shown as it stands rather than dropped, so a new code still appears on
 * the card. The result is a plain string, which `html` escapes.
 */
const label = (table: Readonly<Record<string, string>>, code: string) => table[code] ?? code;

/** What the card shows, already chosen and ordered by the caller. */
export interface EmergencyCard {
  readonly name: string;
  /**
   * Null leaves the age line out of the header; an age of 0 is still shown.
   */
  readonly age: number | null;
  readonly bloodGroup: string;
  readonly mobilityStatus: string;
  readonly cognitiveStatus: string;
  readonly emergencyNotes: string | null;
  readonly conditions: ReadonlyArray<{ readonly name: string; readonly notes: string | null }>;
  readonly allergies: ReadonlyArray<{
    readonly allergen: string;
    readonly allergyType: string;
    readonly severity: string;
    readonly reaction: string | null;
  }>;
  readonly medications: ReadonlyArray<{ readonly name: string; readonly dosageText: string | null }>;
  readonly contacts: ReadonlyArray<{
    readonly name: string;
    readonly relation: string;
    readonly phone: string;
    readonly isPrimary: boolean;
  }>;
  readonly places: ReadonlyArray<{ readonly name: string; readonly latitude: number; readonly longitude: number }>;
}

/** Persian and Arabic-Indic digits as ASCII. */
function asciiDigits(text: string): string {
  // Each digit block has its own base, so the offset from that base is the digit's value: "۹" is
  // 0x06F9, and 0x06F9 - 0x06F0 gives 9.
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** A dialling address of "+" and digits only; none when the number holds no digit. */
export function telAddress(phone: string): string | null {
  const mobile = canonicalMobile(phone);
  if (mobile) return `tel:${mobile}`;
  // Digits are converted before the strip below, because \D also matches Persian digits and would
  // delete them. The leading plus is read from this text, since the strip removes it as well: "+44
  // 20 7946 0958" ends as "tel:+442079460958".
  const ascii = asciiDigits(phone.trim());
  const digits = ascii.replace(/\D/g, "");
  return digits ? `tel:${ascii.startsWith("+") ? "+" : ""}${digits}` : null;
}

/** A mobile number in its national form ("09…"), anything else as stored. */
function shownPhone(phone: string): string {
  const mobile = canonicalMobile(phone);
  // The slice relies on a canonical form with a three-character prefix: "+989124444444" loses
  // "+98" and becomes "09124444444".
  return mobile ? `0${mobile.slice(3)}` : phone;
}

/** The card's own copies of the application's font, served beside the card (the page allows fonts from its own origin only). */
export const kCardFontFiles: Readonly<Record<string, string>> = {
  "vazirmatn-400.woff2": "vazirmatn-arabic-400-normal.woff2",
  "vazirmatn-700.woff2": "vazirmatn-arabic-700-normal.woff2",
};

/**
 * This text goes into the page unescaped, so it must stay a constant with no record data in it.
 * The file names in the two font addresses have to match the keys of `kCardFontFiles`. The
 * body.print rules take effect only when `page` sets that class.
 */
const kStyle = `
@font-face { font-family: Vazirmatn; font-style: normal; font-weight: 400; font-display: swap; src: url(/h/fonts/vazirmatn-400.woff2) format("woff2"); }
@font-face { font-family: Vazirmatn; font-style: normal; font-weight: 700; font-display: swap; src: url(/h/fonts/vazirmatn-700.woff2) format("woff2"); }
body { font-family: Vazirmatn, Tahoma, sans-serif; line-height: 1.8; overflow-wrap: anywhere; margin: 0; padding: 16px; color: #1d2b26; background: #f6faf8; }
main { max-width: 560px; margin-inline: auto; }
header { background: #a32d2d; color: #fff; border-radius: 16px; padding: 16px 20px; }
header p { margin: 0; }
h1 { margin: 4px 0; font-size: 1.5rem; }
section { background: #fff; border: 1px solid #dde7e3; border-radius: 14px; padding: 12px 16px; margin-block-start: 12px; }
h2 { font-size: 1.05rem; margin: 0 0 6px; color: #0f6e56; }
ul { margin: 0; padding-inline-start: 20px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 4px 12px; margin: 0; }
dt { color: #5f6f69; }
dd { margin: 0; font-weight: bold; }
.muted { color: #5f6f69; }
.chip { display: inline-block; font-size: 0.8rem; color: #0f6e56; background: #e1f5ee; border-radius: 8px; padding: 0 6px; margin-inline-start: 6px; }
a.tel { font-weight: bold; color: #0f6e56; }
.ltr { direction: ltr; unicode-bidi: isolate; }
footer { margin-block-start: 16px; font-size: 0.85rem; color: #5f6f69; overflow-wrap: anywhere; }
body.print { background: #fff; padding: 0; font-size: 11pt; }
body.print header { background: none; color: #000; border: 2px solid #000; }
body.print section { border-color: #000; break-inside: avoid; }
body.print h2, body.print a.tel, body.print .chip { color: #000; background: none; }
@page { margin: 12mm; }
`;

/**
 * The title is taken as plain text and escaped here, so callers must not escape it beforehand. The
 * print class is added with its own leading blank, which leaves a bare body tag for the screen
 * form.
 */
function page(title: string, body: SafeHtml, print = false): string {
  return html`<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${title}</title>
<style>${new SafeHtml(kStyle)}</style>
</head>
<body${new SafeHtml(print ? ' class="print"' : "")}>
<main>
${body}
</main>
</body>
</html>
`.text;
}

/**
 * An empty list keeps its heading and shows the `empty` text, so a reader can tell that nothing is
 * recorded. Callers that pass "" must check for items first.
 */
function section(title: string, items: readonly SafeHtml[], empty: string): SafeHtml {
  const content = items.length
    ? html`<ul>
        ${items}
      </ul>`
    : html`<p class="muted">${empty}</p>`;
  return html`<section>
    <h2>${title}</h2>
    ${content}
  </section>`;
}

/** The card page; `printUrl` links the printable form, `cardUrl` is printed on it. */
export function emergencyCardPage(
  card: EmergencyCard,
  options: { print: false; printUrl: string } | { print: true; cardUrl: string },
): string {
  // The blood group sits in an isolated left-to-right span; in the page's right-to-left flow the
  // sign of "A+" could otherwise land on the wrong side of the letter.
  const facts = html`<section>
    <h2>اطلاعات حیاتی</h2>
    <dl>
      <dt>گروه خونی</dt>
      <dd><span class="ltr">${label(kBloodGroupLabels, card.bloodGroup)}</span></dd>
      <dt>وضعیت تحرک</dt>
      <dd>${label(kMobilityLabels, card.mobilityStatus)}</dd>
      <dt>وضعیت شناختی</dt>
      <dd>${label(kCognitionLabels, card.cognitiveStatus)}</dd>
    </dl>
  </section>`;
  // Null and an empty string both drop the whole section, heading included.
  const notes = card.emergencyNotes
    ? html`<section>
        <h2>یادداشت اورژانسی</h2>
        <p>${card.emergencyNotes}</p>
      </section>`
    : null;
  const conditions = card.conditions.map(
    (c) => html`<li><strong>${c.name}</strong>${c.notes ? html` <span class="muted">— ${c.notes}</span>` : null}</li>`,
  );
  const allergies = card.allergies.map(
    (a) =>
      html`<li>
        <strong>${a.allergen}</strong>
        <span class="muted">${label(kAllergyTypeLabels, a.allergyType)} · شدت: ${label(kSeverityLabels, a.severity)}</span>${
          a.reaction ? html`<br />واکنش: ${a.reaction}` : null
        }
      </li>`,
  );
  const medications = card.medications.map(
    (m) => html`<li><strong>${m.name}</strong>${m.dosageText ? html` <span class="muted">${m.dosageText}</span>` : null}</li>`,
  );
  // A phone text without a single digit has no dialling address, so it is shown as plain text
  // instead of a link that calls nothing.
  const contacts = card.contacts.map((k) => {
    const tel = telAddress(k.phone);
    const number = tel ? html`<a class="tel ltr" href="${tel}">${shownPhone(k.phone)}</a>` : html`<span class="ltr">${k.phone}</span>`;
    return html`<li>
      <strong>${k.name}</strong>${k.isPrimary ? html` <span class="chip">اصلی</span>` : null}
      <span class="muted">${label(kRelationLabels, k.relation)}</span><br />${number}
    </li>`;
  });
  // Five decimals resolve to about a metre of latitude. `toFixed` also pads, so 35.7 is printed as
  // 35.70000.
  const places = card.places.map(
    (p) => html`<li><strong>${p.name}</strong> <span class="muted ltr">${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}</span></li>`,
  );

  // Conditions, allergies and contacts appear even when empty, with a sentence saying so, while
  // medications and places vanish without entries. The `print` flag selects the footer and,
  // through the options type, which address is available: `cardUrl` on paper, `printUrl` on
  // screen.
  const body = html`<header>
      <p>کارت اورژانسی سلامت</p>
      <h1>${card.name}</h1>
      ${card.age === null ? null : html`<p>${card.age} ساله</p>`}
    </header>
    ${facts} ${notes} ${section("بیماری‌های زمینه‌ای", conditions, "بیماری زمینه‌ای ثبت نشده است.")}
    ${section("آلرژی‌ها", allergies, "آلرژی‌ای ثبت نشده است.")} ${medications.length ? section("داروهای مصرفی", medications, "") : null}
    ${section("تماس‌های اضطراری", contacts, "تماس اضطراری‌ای ثبت نشده است.")} ${places.length ? section("مکان‌ها", places, "") : null}
    <footer>
      ${
        options.print
          ? html`<p>این کارت در ولمورا ساخته شده است. نسخه‌ی به‌روز: <span class="ltr">${options.cardUrl}</span></p>`
          : html`<p>این کارت را خانواده‌ی ${card.name} در ولمورا ساخته است. <a href="${options.printUrl}">نسخه‌ی چاپی</a></p>`
      }
    </footer>`;
  return page(`کارت اورژانسی — ${card.name}`, body, options.print);
}

/**
 * One text serves both a link that never existed and one that was replaced, so the page does not
 * reveal which it was and names no family.
 */
export function unknownCardPage(): string {
  const body = html`<header>
      <p>کارت اورژانسی سلامت</p>
      <h1>کارت اورژانسی پیدا نشد</h1>
    </header>
    <section><p>این لینک معتبر نیست یا خانواده به‌جای آن لینک تازه‌ای ساخته است. لینک درست را از خانواده‌ی بیمار بخواهید.</p></section>`;
  return page("کارت اورژانسی پیدا نشد", body);
}
