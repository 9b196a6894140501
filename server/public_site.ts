// The public web site's pages that live on this server: the update file and the
// help page. (The single-page app itself is served from the static folder.)
import type { Context, Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { json, texts, type AppEnv } from "./http";
import type { ServerState } from "./state";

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

const kHelpPage = `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>راهنمای ولمورا</title>
<style>
body { font-family: Vazirmatn, Tahoma, sans-serif; line-height: 1.9; margin: 0; padding: 24px; color: #1d2b26; background: #f6faf8; }
main { max-width: 640px; margin-inline: auto; }
h1 { color: #0f6e56; font-size: 1.4rem; }
h2 { font-size: 1.1rem; margin-block-start: 1.6em; }
</style>
</head>
<body>
<main>
<h1>راهنمای ولمورا</h1>
<p>ولمورا به خانواده‌ها کمک می‌کند از عزیزانشان با هم مراقبت کنند: داروها، یادآورها و وضعیت سلامت در یک جا.</p>
<h2>ورود به برنامه</h2>
<p>شماره موبایل خود را وارد کنید و کد پیامکی را بنویسید. اگر پین ۶ رقمی تنظیم کرده باشید، می‌توانید با آن هم وارد شوید.</p>
<h2>خانواده</h2>
<p>مدیر خانواده می‌تواند اعضا را دعوت کند و نقش هر نفر را تعیین کند.</p>
<h2>پشتیبانی</h2>
<p>اگر مشکلی داشتید، از بخش «درباره‌ی ما» در برنامه با ما تماس بگیرید.</p>
</main>
</body>
</html>
`;

/** The configured public origin, else the one the request was addressed to. */
export function siteOrigin(c: Context, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, "");
  const url = new URL(c.req.url);
  const host = c.req.header("X-Forwarded-Host");
  return host ? `${c.req.header("X-Forwarded-Proto") ?? url.protocol.replace(":", "")}://${host}` : url.origin;
}

export function registerPublicSite(app: Hono<AppEnv>, state: ServerState, publicOrigin?: string): void {
  app.get("/app/version.json", (c) => {
    const headers = { "Cache-Control": "no-cache" };
    // Only the test controls ever set an override.
    const override = state.versionFile;
    if (override && "status" in override) return json(c, { detail: texts.internal }, override.status as ContentfulStatusCode, headers);
    return json(c, override ? override.body : updateFile(siteOrigin(c, publicOrigin)), 200, headers);
  });
  app.get("/help", (c) => c.html(kHelpPage));
}
