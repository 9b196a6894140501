// The stand-in back end as a Hono app, runnable in-process by tests or behind
// a port by main.ts.
//
// Invariants:
// - Every /api/v1/ route needs a live bearer token unless it is listed in
//   `kPublicRoutes`; the one middleware below enforces it (deny by default).
// - Refusals are thrown as `ApiError` and answered only by `onError`.
// - Control routes (test mode) and the demonstration code (demo mode) are not
//   registered at all in other modes, so they answer 404.
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono, type Context } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import { registerAccountRoutes } from "./account_routes";
import { registerAssistantRoutes } from "./assistant_routes";
import { kOtpLimits, kTestOtpLimits, registerAuthRoutes, type OtpLimits } from "./auth_routes";
import { registerCompanionRoutes } from "./companion_routes";
import { registerContactDiscoveryRoutes } from "./contact_discovery_routes";
import { registerCareRoutes } from "./care_routes";
import { registerControlRoutes } from "./control_routes";
import { registerConversationRoutes } from "./conversation_routes";
import { startDoseTicker, type SendToUser } from "./doses";
import { registerFamilyRoutes } from "./family_routes";
import { registerFileRoutes } from "./file_routes";
import { registerMedicationRoutes } from "./medication_routes";
import { registerMessengerRoutes } from "./messenger_routes";
import { ApiError, errorResponse, texts, type AppEnv, type ServerContext } from "./http";
import { registerNotificationRoutes } from "./notification_routes";
import { registerOverviewRoutes } from "./overview_routes";
import { registerPublicSite } from "./public_site";
import { registerPushRoutes, sendToUser } from "./push_routes";
import { registerReceiverRoutes } from "./receiver_routes";
import { registerSafetyRoutes, startCheckinTicker } from "./safety_routes";
import { seed, seedDoseDueSoon, type Scenario } from "./seed";
import { registerSupportRoutes } from "./support_routes";
import { ServerState } from "./state";

export type ServerMode = "plain" | "demo" | "test";

export interface AppOptions {
  mode: ServerMode;
  otpCode: string;
  staticDir?: string;
  accessTokenTtlSeconds?: number;
  /** Origin of the public web site in links this server writes; default: the request's. */
  publicOrigin?: string;
  /** The first scenario; demo mode starts with "demo", the others empty. */
  scenario?: Scenario;
  /** Clock in epoch milliseconds; tests move it. Each seeding dates the demo data from it. */
  now?: () => number;
  /** One-time code requests per number; test mode relaxes them unless given. */
  otpLimits?: OtpLimits;
}

/** Every body but an upload's; JSON bodies of this API are far smaller. */
export const kMaxJsonBodyBytes = 1024 * 1024;
/** Uploads keep their own, larger limit. */
const kUploadPath = "/api/v1/files";

const kPublicRoutes: ReadonlyArray<readonly [method: string, path: RegExp]> = [
  ["POST", /^\/api\/v1\/auth\/(request-otp|verify-otp|login-pin|refresh)$/],
  ["GET", /^\/api\/v1\/auth\/debug-otp-code$/],
  ["GET", /^\/api\/v1\/files\/[^/]+\/(content|public)$/],
];

function isPublic(method: string, path: string): boolean {
  const asGet = method === "HEAD" ? "GET" : method;
  return kPublicRoutes.some(([m, p]) => m === asGet && p.test(path));
}

function bearer(c: Context): string | null {
  const match = /^Bearer (\S+)$/.exec(c.req.header("Authorization") ?? "");
  return match?.[1] ?? null;
}

// The kinds of file the build writes compressed copies of.
const kCompressedKinds = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)(\.br|\.gz)?$/i;

/** Paths the single-page app handles itself: no file extension, not a server path. */
function isAppRoute(path: string): boolean {
  if (/^\/(api|__test|__demo|__events)(\/|$)/.test(path)) return false;
  return !(path.split("/").pop() ?? "").includes(".");
}

export function createApp(options: AppOptions) {
  const state = new ServerState(options.otpCode);
  const ctx: ServerContext = {
    state,
    mode: options.mode,
    accessTtlMs: (options.accessTokenTtlSeconds ?? 900) * 1000,
    now: options.now ?? Date.now,
  };
  const reset = (scenario: Scenario, otpCode: string = options.otpCode): void => {
    seed(state, scenario, ctx.now());
    state.otpCode = otpCode;
  };
  reset(options.scenario ?? (options.mode === "demo" ? "demo" : "empty"));
  // What a newcomer sees first: a dose due soon, so the medication alarm shows itself.
  if (options.mode === "demo" && (options.scenario ?? "demo") === "demo") seedDoseDueSoon(state, ctx.now());

  const app = new Hono<AppEnv>();

  app.onError((error, c) => {
    if (error instanceof ApiError) return errorResponse(c, error);
    if (error instanceof HTTPException) return error.getResponse();
    console.error(error);
    return errorResponse(c, new ApiError(500, texts.internal));
  });

  // Before anything else, sign-in included: no route reads a body past the limit.
  const jsonBodyLimit = bodyLimit({ maxSize: kMaxJsonBodyBytes, onError: (c) => errorResponse(c, new ApiError(413, texts.bodyTooLarge)) });
  app.use("*", (c, next) => (c.req.method === "POST" && c.req.path === kUploadPath ? next() : jsonBodyLimit(c, next)));

  app.use("/api/v1/*", async (c, next) => {
    if (isPublic(c.req.method, c.req.path)) return next();
    const token = bearer(c);
    const session = token ? state.sessionByAccessToken(token, ctx.now()) : undefined;
    const user = session && state.users.get(session.userId);
    if (!session || !user) throw new ApiError(401, texts.sessionExpired);
    c.set("session", session);
    c.set("user", user);
    return next();
  });

  registerAuthRoutes(app, ctx, options.otpLimits ?? (options.mode === "test" ? kTestOtpLimits : kOtpLimits));
  registerAccountRoutes(app);
  registerFileRoutes(app, ctx);
  registerFamilyRoutes(app, ctx, options.publicOrigin);
  registerNotificationRoutes(app, ctx);
  registerPushRoutes(app, ctx);
  const sendPush: SendToUser = (userId, message) => sendToUser(state, userId, message);
  registerMedicationRoutes(app, ctx, sendPush);
  registerOverviewRoutes(app, ctx);
  registerSafetyRoutes(app, ctx);
  registerCareRoutes(app, ctx);
  registerReceiverRoutes(app, ctx, options.publicOrigin);
  registerCompanionRoutes(app, ctx);
  registerContactDiscoveryRoutes(app, ctx);
  registerMessengerRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  registerConversationRoutes(app, ctx);
  registerAssistantRoutes(app, ctx);
  registerPublicSite(app, state, options.publicOrigin);
  if (options.mode === "test") registerControlRoutes(app, ctx, options.otpCode, reset);

  if (options.staticDir) {
    const root = options.staticDir;
    // Vite fingerprints everything under /assets/; all else must be revalidated.
    // The build writes .br and .gz copies beside each compressible file; the one
    // the browser accepts is sent, so nothing is compressed per request.
    const onFound = (path: string, c: Context) => {
      c.header("Cache-Control", c.req.path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache");
      // Also on the uncompressed answer, so a shared cache never hands it to a browser that takes brotli.
      if (kCompressedKinds.test(path)) c.header("Vary", "Accept-Encoding");
    };
    app.get("*", serveStatic({ root, precompressed: true, onFound }));
    const index = serveStatic({ root, path: "index.html", precompressed: true, onFound });
    app.get("*", (c, next) => (isAppRoute(c.req.path) ? index(c, next) : next()));
  }

  app.notFound((c) => {
    if (/^\/(api|__test|__demo)(\/|$)/.test(c.req.path)) return errorResponse(c, new ApiError(404, texts.notFound));
    return c.text("صفحه پیدا نشد.", 404);
  });

  // Due doses are announced by the clock in the modes people use; tests drive it themselves.
  const stopDoseTicker = options.mode === "test" ? () => {} : startDoseTicker(state, ctx.now, sendPush);
  const stopCheckinTicker = options.mode === "test" ? () => {} : startCheckinTicker(state, ctx.now);

  /**
   * `reset` goes back to a named scenario dated from the clock at that moment, as the test-mode control route does;
   * `stop` ends the background timers.
   */
  const stop = () => {
    stopDoseTicker();
    stopCheckinTicker();
  };
  return { app, state, reset, stop };
}

export type StandInServer = ReturnType<typeof createApp>;
