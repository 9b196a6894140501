// The public web site's pages that live on this server: the update file, the
// help page, the companion application page and the font they are drawn in.
// (The single-page app itself is served from the static folder.)
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { json, texts, type AppEnv } from "./http";
import type { ServerState } from "./state";

/**
 * Answers four public addresses: the version file, two Persian pages and the fonts those pages
 * load. The pages are put together once, when the module loads, from one shared frame and fixed
 * text, so a request for them only hands out a finished string. The version file is built per
 * request instead, because its download link depends on the origin and a test control may have
 * replaced it in the server state. Font names are built from the same subsets and weights in the
 * style sheet and in the set the font route checks.
 */
const fontRequire = createRequire(import.meta.url);

/**
 * Gives the same release twice, flat at the top level and whole under `android`, both from one
 * object so the two cannot disagree. The origin must come without a trailing slash, because the
 * link is appended with its own.
 */
export function updateFile(origin: string) {
  const release = {
    latest_version_name: "3.1.39",
    latest_build: 11039,
    min_supported_build: 11000,
    update_url: `${origin}/#download`,
    force_message: null,
    release_date: "1403/01/01",
  };
  return {
    latest_version: release.latest_version_name,
    latest_build: release.latest_build,
    min_supported_build: release.min_supported_build,
    update_url: release.update_url,
    force_update: false,
    notes: "بهبود پایداری و رفع اشکال‌های جزئی.",
    // The application reads only this member.
    android: release,
  };
}

/** The Vazirmatn files the public pages use, served from the font package the application bundles. */
const kFontFiles: ReadonlySet<string> = new Set(
  ["arabic", "latin"].flatMap((subset) => ["400", "700"].map((weight) => `vazirmatn-${subset}-${weight}-normal.woff2`)),
);
/**
 * Used for the style sheet's addresses and for the route, so the two stay together. It ends in a
 * slash because file names are appended directly.
 */
const kFontPath = "/site/fonts/";

/**
 * Four rules: Arabic and Latin in 400, then both in 700. The names must match the set above; a
 * weight added here alone would point the pages at a font that answers 404.
 */
const kFontFaces = ["400", "700"]
  .flatMap((weight) =>
    ["arabic", "latin"].map(
      (subset) =>
        `@font-face { font-family: Vazirmatn; font-weight: ${weight}; font-display: swap; src: url(${kFontPath}vazirmatn-${subset}-${weight}-normal.woff2) format("woff2"); }`,
    ),
  )
  .join("\n");

/** A page of the public site: right to left, in Persian, drawn in Vazirmatn. */
function sitePage(title: string, main: string): string {
  // Both arguments go into the markup as they are, without escaping, so a caller may pass fixed
  // text and its own markup but no value from a request.
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
${kFontFaces}
body { font-family: Vazirmatn, Tahoma, sans-serif; line-height: 1.9; margin: 0; padding: 24px; color: #1d2b26; background: #f6faf8; }
main { max-width: 640px; margin-inline: auto; }
h1 { color: #0f6e56; font-size: 1.4rem; }
h2 { font-size: 1.1rem; margin-block-start: 1.6em; }
nav ul { padding-inline-start: 1.2em; }
a { color: #0f6e56; }
</style>
</head>
<body>
<main>
${main}
</main>
</body>
</html>
`;
}

/** The help page's sections, in order: anchor and title, then the text. */
export const kHelpSections: readonly { readonly id: string; readonly title: string; readonly text: string }[] = [
  {
    id: "sign-in",
    title: "ورود به برنامه",
    text: "شماره موبایل خود را وارد کنید و کد پیامکی را بنویسید. اگر پین ۶ رقمی تنظیم کرده باشید، می‌توانید با آن هم وارد شوید.",
  },
  {
    id: "family",
    title: "خانواده",
    text: "مدیر خانواده می‌تواند اعضا را با شماره موبایل یا لینک دعوت کند و نقش هر نفر را تعیین کند. دیگران با اسکن «کد اشتراک خانواده» یا با شماره‌ی مدیر درخواست عضویت می‌فرستند.",
  },
  {
    id: "medication",
    title: "داروها و یادآورها",
    text: "برای هر دارو زمان مصرف را تنظیم کنید. در وقت مصرف، یادآوری تمام‌صفحه می‌آید و مصرف را همان‌جا ثبت می‌کنید؛ اگر الان نمی‌توانید، چند دقیقه بعد دوباره یادآوری می‌شود.",
  },
  {
    id: "checkin",
    title: "احوال‌پرسی و کمک فوری",
    text: "اعضای خانواده می‌توانند حال عزیزشان را بپرسند و پاسخ او را ببینند. دکمه‌ی «کمک فوری» همه‌ی اعضا را با محل او خبر می‌کند.",
  },
  {
    id: "notifications",
    title: "اعلان‌ها",
    text: "برای اینکه یادآوری‌ها و هشدارها حتی وقتی برنامه بسته است برسند، اجازه‌ی اعلان را برای ولمورا روشن کنید. بدون این اجازه هشدارها فقط وقتی برنامه باز است دیده می‌شوند.",
  },
  {
    id: "support",
    title: "پشتیبانی",
    text: "اگر مشکلی داشتید، از بخش «پشتیبانی» در منوی برنامه یک تیکت بفرستید.",
  },
];

/**
 * The list of links and the sections are both drawn from kHelpSections, so every link has its
 * target and the order is the same in both.
 */
const kHelpPage = sitePage(
  "راهنمای ولمورا",
  `<h1>راهنمای ولمورا</h1>
<p>ولمورا به خانواده‌ها کمک می‌کند از عزیزانشان با هم مراقبت کنند: داروها، یادآورها و وضعیت سلامت در یک جا.</p>
<nav aria-label="فهرست راهنما"><ul>
${kHelpSections.map((s) => `<li><a href="#${s.id}">${s.title}</a></li>`).join("\n")}
</ul></nav>
${kHelpSections.map((s) => `<section id="${s.id}"><h2>${s.title}</h2><p>${s.text}</p></section>`).join("\n")}`,
);

const kCompanionPage = sitePage(
  "همیار ولمورا شوید",
  `<h1>همیار ولمورا شوید</h1>
<p>همیارها مراقبان آموزش‌دیده‌ای هستند که در کنار خانواده‌ها از سالمندان و بیماران مراقبت می‌کنند: همراهی در نوبت دکتر، تماس‌های احوال‌پرسی و کمک در کارهای روزانه.</p>
<section id="who"><h2>چه کسانی می‌توانند همیار شوند؟</h2>
<p>هر کسی که دست‌کم ۱۸ سال دارد، تجربه یا علاقه به مراقبت دارد و می‌تواند چند ساعت در هفته وقت بگذارد.</p></section>
<section id="how"><h2>چگونه درخواست بدهم؟</h2>
<p>نام، شهر و شماره‌ی موبایل خود را با موضوع «درخواست همیاری» از بخش «پشتیبانی» در برنامه بفرستید. همکاران ما برای گفت‌وگو و آموزش با شما تماس می‌گیرند.</p></section>`,
);

/** The configured public origin, else the one the request was addressed to. */
export function siteOrigin(c: Context, configured: string | undefined): string {
  // Drops all trailing slashes, since callers append paths that begin with one.
  if (configured) return configured.replace(/\/+$/, "");
  const url = new URL(c.req.url);
  const host = c.req.header("X-Forwarded-Host");
  // A forwarded host wins over the request's own address. Its scheme is the forwarded one, else
  // that of the request, whose `protocol` reads "https:" and loses its colon before "://" is
  // added. A forwarded scheme without a forwarded host has no effect.
  return host ? `${c.req.header("X-Forwarded-Proto") ?? url.protocol.replace(":", "")}://${host}` : url.origin;
}

/**
 * The state is read inside the version handler, at each request, so an override set after
 * registration counts from the next request on.
 */
export function registerPublicSite(app: Hono<AppEnv>, state: ServerState, publicOrigin?: string): void {
  app.get("/app/version.json", (c) => {
    // Caches must ask again before they reuse the answer, so a changed version shows at the next
    // fetch. Error answers carry the header too.
    const headers = { "Cache-Control": "no-cache" };
    // Only the test controls ever set an override.
    const override = state.versionFile;
    // An override holds either a status or a body. With a status of 503, say, the answer is 503
    // with the general error text.
    if (override && "status" in override) return json(c, { detail: texts.internal }, override.status as ContentfulStatusCode, headers);
    // An override's body replaces the file whole; no release value is merged into it.
    return json(c, override ? override.body : updateFile(siteOrigin(c, publicOrigin)), 200, headers);
  });
  app.get("/help", (c) => c.html(kHelpPage));
  app.get("/companion-apply", (c) => c.html(kCompanionPage));
  app.get(`${kFontPath}:file`, async (c) => {
    const file = c.req.param("file");
    // The name is checked before it becomes part of a package path. "../package.json" is not in
    // the set, so it ends here with 404.
    if (!kFontFiles.has(file)) return c.text("صفحه پیدا نشد.", 404);
    // Found through Node's module lookup, so it does not matter in which node_modules folder the
    // package lies.
    const bytes = await readFile(fontRequire.resolve(`@fontsource/vazirmatn/files/${file}`));
    // 86400 seconds are 24 × 60 × 60, one day.
    return c.body(bytes, 200, { "Content-Type": "font/woff2", "Cache-Control": "public, max-age=86400" });
  });
}
