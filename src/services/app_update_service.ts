// The update check: the public site's update file, compared with this build.
// It never fails: anything wrong falls back to the last file understood, or,
// without one, to a status that says nothing could be checked.
import { kAppBuildNumber } from "../app_version";
import { config } from "../config";
import { platform } from "../platform/registry";
import { decodeUtf8 } from "./rest";

export interface AppUpdateStatus {
  readonly forced: boolean;
  readonly updateAvailable: boolean;
  readonly message: string;
  readonly updateUrl: string;
  readonly latestVersionName: string;
  readonly releaseDate: string;
  /** Set when neither the update file nor a stored one could be read: nothing is known. */
  readonly unchecked?: true;
}

export const kEmptyUpdateStatus: AppUpdateStatus = {
  forced: false,
  updateAvailable: false,
  message: "",
  updateUrl: "",
  latestVersionName: "",
  releaseDate: "",
};

/** The check failed and no file understood before was stored: not "up to date". */
export const kUncheckedUpdateStatus: AppUpdateStatus = { ...kEmptyUpdateStatus, unchecked: true };

export const kUpdateCacheKey = "app_update_last_config";
export const kForcedUpdateText = "برای استفاده از ولمورا، لطفاً برنامه را به آخرین نسخه به‌روزرسانی کنید.";
export const kUpdateAvailableText = "نسخهٔ جدیدی از ولمورا منتشر شده است.";
const kTimeoutMs = 4000;

export function defaultDownloadUrl(): string {
  return `${config.publicSiteOrigin}/#download`;
}

/** Integers as they are, other numbers truncated, numeric texts read; anything else none. */
export function asInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string") {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  return null;
}

class MistypedMember extends Error {}

function optionalText(android: Record<string, unknown>, key: string): string | null {
  const v = android[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new MistypedMember(key);
  return v.trim();
}

/** Only http and https addresses are opened outside; anything else uses the default. */
function safeUrl(url: string | null): string {
  if (!url) return defaultDownloadUrl();
  try {
    const protocol = new URL(url).protocol;
    return protocol === "http:" || protocol === "https:" ? url : defaultDownloadUrl();
  } catch {
    return defaultDownloadUrl();
  }
}

/** None for a file that is not understood; raises for a mistyped text member. */
export function parseUpdateFile(text: string): AppUpdateStatus | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) return null;
  const android = (json as Record<string, unknown>).android;
  if (android === null || typeof android !== "object" || Array.isArray(android)) return null;
  const a = android as Record<string, unknown>;
  const minBuild = asInt(a.min_supported_build);
  const latestBuild = asInt(a.latest_build);
  const updateUrl = optionalText(a, "update_url");
  const forceMessage = optionalText(a, "force_message");
  optionalText(a, "apk_sha256");
  const latestVersionName = optionalText(a, "latest_version_name") ?? "";
  const releaseDate = optionalText(a, "release_date") ?? "";
  const url = safeUrl(updateUrl);
  if (minBuild !== null && minBuild > kAppBuildNumber) {
    return {
      forced: true,
      updateAvailable: false,
      message: forceMessage || kForcedUpdateText,
      updateUrl: url,
      latestVersionName,
      releaseDate,
    };
  }
  if (latestBuild !== null && latestBuild > kAppBuildNumber) {
    return { forced: false, updateAvailable: true, message: kUpdateAvailableText, updateUrl: url, latestVersionName, releaseDate };
  }
  return { ...kEmptyUpdateStatus, latestVersionName, releaseDate };
}

async function fromCache(): Promise<AppUpdateStatus> {
  try {
    const text = await platform().preferences.getString(kUpdateCacheKey);
    if (!text) return kEmptyUpdateStatus;
    return parseUpdateFile(text) ?? kEmptyUpdateStatus;
  } catch {
    return kEmptyUpdateStatus;
  }
}

async function saveCache(text: string): Promise<void> {
  try {
    await platform().preferences.setString(kUpdateCacheKey, text);
  } catch {
    // Best effort.
  }
}

export const AppUpdateService = {
  async check(): Promise<AppUpdateStatus> {
    // What a failed check falls back to: the file understood last, or nothing known.
    const fallback = async () => {
      const cached = await fromCache();
      return cached === kEmptyUpdateStatus ? kUncheckedUpdateStatus : cached;
    };
    try {
      const response = await platform().http.send({
        method: "GET",
        url: `${config.publicSiteOrigin}/app/version.json?t=${Date.now()}`,
        timeoutMs: kTimeoutMs,
      });
      if (response.status !== 200) return fallback();
      const text = decodeUtf8(response.body);
      const status = parseUpdateFile(text);
      if (!status) return fallback();
      await saveCache(text);
      return status;
    } catch {
      return fallback();
    }
  },
};
