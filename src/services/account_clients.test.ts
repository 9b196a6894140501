// @vitest-environment node
// Real fetch, FormData and Blob of Node, so the wire format is what a browser sends.
import { http as mswHttp, HttpResponse as MswResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { config } from "../config";
import { browserHttp, FakeHttp } from "../platform/http";
import { platform } from "../platform/registry";
import { answer as answerAll, itFailsOnMalformedAnswers } from "../testing/client_cases";
import { json } from "../testing/fake_server";
import { RecordFormatError } from "../utils/json_record";
import { ApiException } from "./api_exception";
import { AuthApi } from "./auth_api";
import { FileApi, guessImageMimeType } from "./file_api";
import { ProfileApi, profileUpdateBody } from "./profile_api";
import { SessionManager } from "./session_manager";

const server = setupServer();
const base = config.apiBaseUrl;
/**
 * Filled only by handlers that answer() installs. Tests that call server.use themselves leave it
 * empty and check their results another way.
 */
const seen: { method: string; path: string; headers: Record<string, string>; body: string }[] = [];

// A request that no handler matches becomes an error, so a wrong path or an unexpected extra call
// fails the test and does not reach a network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  // Drops the handlers added through server.use, so one test's reply cannot answer the next test's
  // request.
  server.resetHandlers();
  // Emptied in place because seen is a const that answer() also writes to. The tests read seen[0],
  // so a leftover entry would be taken for their own request.
  seen.length = 0;
});
afterAll(() => server.close());
// Set before each test because the malformed-answers block swaps in a FakeHttp. An outer
// beforeEach runs ahead of a nested one, so that block's choice still wins inside it.
beforeEach(() => {
  platform().http = browserHttp;
});

/**
 * Installs one handler for the method and path, records the request, then replies. The query plays
 * no part in the matching, so debugOtpCode is answered here by its bare path while the recorded
 * path keeps the query. init is spread after status and could therefore override it.
 */
function answer(method: "get" | "post" | "patch" | "delete", apiPath: string, status: number, body: unknown, init: ResponseInit = {}) {
  server.use(
    mswHttp[method](base + apiPath, async ({ request }) => {
      const headers: Record<string, string> = {};
      // Headers.forEach passes the value first and the name second. Names arrive in lower case,
      // which is why the tests look up "content-type" and "authorization".
      request.headers.forEach((v, k) => (headers[k] = v));
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname + new URL(request.url).search,
        headers,
        body: await request.text(),
      });
      // A string goes out untouched, which the plain-text 413 test needs. Any other body is
      // serialized as JSON.
      return typeof body === "string"
        ? new MswResponse(body, { status, ...init })
        : MswResponse.json(body as Record<string, unknown>, { status, ...init });
    }),
  );
}

const verifyAnswer = {
  new_user: true,
  profile_completed: false,
  user: { id: "u", mobile: "+989121111111" },
  access_token: "a",
  refresh_token: "r",
};
const account = { id: "u", mobile: "+989121111111" };

describe("AuthApi requests", () => {
  // Each call is wrapped in a function so that nothing is sent until the test has installed its
  // reply.
  it.each([
    [
      "requestOtp",
      () => AuthApi.requestOtp("+989121111111"),
      "/api/v1/auth/request-otp",
      { challenge_id: "c", expires_in: 120 },
      '{"mobile":"+989121111111"}',
    ],
    [
      "verifyOtp",
      () => AuthApi.verifyOtp("c", "24680"),
      "/api/v1/auth/verify-otp",
      verifyAnswer,
      '{"challenge_id":"c","code":"24680","platform":"ANDROID"}',
    ],
    [
      "loginWithPin",
      () => AuthApi.loginWithPin("+989121111111", "135790"),
      "/api/v1/auth/login-pin",
      verifyAnswer,
      '{"mobile":"+989121111111","pin":"135790","platform":"ANDROID"}',
    ],
    ["refresh", () => AuthApi.refresh("r1"), "/api/v1/auth/refresh", { access_token: "a", refresh_token: "r" }, '{"refresh_token":"r1"}'],
  ])("%s posts its exact body without Authorization", async (_name, call, apiPath, reply, body) => {
    answer("post", apiPath, 200, reply);
    await call();
    // Compared as text and not as a parsed object, so the member order and the absence of extra
    // members are checked too.
    expect(seen[0]?.body).toBe(body);
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("decodes sign-in answers by the declared character set", async () => {
    // Every character here has a code below 256, so its code is also its Latin-1 byte. The é
    // becomes the single byte E9, which is not valid UTF-8 in this position; decoding as UTF-8
    // would give a replacement character and the expected text would not match.
    const latin = new Uint8Array([...'{"detail":"caf\u00e9"}'].map((c) => c.charCodeAt(0)));
    server.use(
      mswHttp.post(
        `${base}/api/v1/auth/request-otp`,
        () => new MswResponse(latin, { status: 400, headers: { "Content-Type": "application/json; charset=iso-8859-1" } }),
      ),
    );
    await expect(AuthApi.requestOtp("+98")).rejects.toEqual(new ApiException("caf\u00e9"));
  });

  it("completeProfile sends its own bearer header and does not refresh on 401", async () => {
    // The held token differs from the one passed in, so the header check below can tell which was
    // used. A refresh token is present as well, so a missing refresh is not merely the lack of
    // one.
    SessionManager.instance.seed("held", "r");
    answer("post", "/api/v1/me/profile", 401, { detail: "نشست شما منقضی شده است." });
    await expect(AuthApi.completeProfile("given", "سارا", "رضایی")).rejects.toEqual(new ApiException("نشست شما منقضی شده است."));
    // One entry means the request was not sent again. A refresh call would have found no handler
    // and failed as an unhandled request.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.authorization).toBe("Bearer given");
    expect(seen[0]?.body).toBe(
      '{"first_name":"سارا","last_name":"رضایی","terms_version":"1.0","privacy_version":"1.0","accept_terms":true}',
    );
  });

  // A null code and a 404 both end as null, so a caller cannot tell them apart.
  it.each([
    ["a code", 200, { code: "24680" }, "24680"],
    ["null", 200, { code: null }, null],
    ["not found", 404, { detail: "x" }, null],
  ])("debugOtpCode answers %s", async (_name, status, reply, expected) => {
    answer("get", "/api/v1/auth/debug-otp-code", status, reply);
    await expect(AuthApi.debugOtpCode("+98 912")).resolves.toBe(expected);
    // The query is form-encoded: the plus sign becomes %2B and the space becomes a plus. An
    // unescaped plus would reach the server as a space.
    expect(seen[0]?.path).toBe("/api/v1/auth/debug-otp-code?mobile=%2B98+912");
  });
});

describe("ProfileApi", () => {
  // An optional member that is left out is missing from the body, while a birth date of null is
  // sent as null, which clears it. Month 4 counts from zero, so the date is 1 May and must be
  // written from its local parts; going through UTC would give 30 April east of Greenwich.
  it.each([
    ["only the three required members", { firstName: "a", lastName: "b", email: "" }, '{"first_name":"a","last_name":"b","email":""}'],
    [
      "every member in order",
      { firstName: "a", lastName: "b", email: "e@x.ir", avatarUrl: "u", gender: "FEMALE", birthDate: new Date(1990, 4, 1) },
      '{"first_name":"a","last_name":"b","avatar_url":"u","email":"e@x.ir","gender":"FEMALE","birth_date":"1990-05-01"}',
    ],
    [
      "a cleared birth date as null",
      { firstName: "a", lastName: "b", email: "", birthDate: null },
      '{"first_name":"a","last_name":"b","email":"","birth_date":null}',
    ],
  ])("updateProfile sends %s", (_name, update, expected) => {
    expect(JSON.stringify(profileUpdateBody(update))).toBe(expected);
  });

  // The first read carries "old" and gets a 401, the refresh hands out "new", and the repeated
  // read succeeds. The counter shows that a single refresh was enough.
  it("refreshes once on a 401 from getMe and resends", async () => {
    SessionManager.instance.seed("old", "r1");
    let n = 0;
    server.use(
      mswHttp.get(`${base}/api/v1/me`, ({ request }) =>
        request.headers.get("authorization") === "Bearer new"
          ? MswResponse.json(account)
          : MswResponse.json({ detail: "x" }, { status: 401 }),
      ),
      mswHttp.post(`${base}/api/v1/auth/refresh`, () => {
        n++;
        return MswResponse.json({ access_token: "new", refresh_token: "r2" });
      }),
    );
    await expect(ProfileApi.getMe("old")).resolves.toMatchObject({ id: "u" });
    expect(n).toBe(1);
  });

  it("clearPin is a DELETE without a body", async () => {
    answer("delete", "/api/v1/me/pin", 200, account);
    await ProfileApi.clearPin("t");
    // Reading a request without a body as text gives an empty string, so "" here means that no
    // body was sent.
    expect(seen[0]).toMatchObject({ method: "DELETE", body: "" });
    expect(seen[0]?.headers.authorization).toBe("Bearer t");
  });
});

describe("FileApi", () => {
  // The letter case of the extension does not matter and only the last extension counts, so
  // a.png.jpg is a JPEG. A webp name also falls back to image/jpeg.
  it.each([
    ["Photo.PNG", "image/png"],
    ["photo.webp", "image/jpeg"],
    ["a.png.jpg", "image/jpeg"],
  ])("guesses %s as %s", (name, type) => {
    expect(guessImageMimeType(name)).toBe(type);
  });

  const file = { name: "Photo.PNG", path: "/picked/Photo.PNG", bytes: new Uint8Array([1, 2, 3]) };

  it("uploads a multipart form and builds the content address", async () => {
    let form: FormData | null = null;
    let contentType = "";
    server.use(
      mswHttp.post(`${base}/api/v1/files`, async ({ request }) => {
        contentType = request.headers.get("content-type") ?? "";
        form = await request.formData();
        return MswResponse.json({ file_id: "f123" });
      }),
    );
    await expect(FileApi.uploadAvatarContentUrl("t", file)).resolves.toBe(`${base}/api/v1/files/f123/content`);
    // The boundary has to be in the header, or the receiver could not split the form into its
    // parts.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The variable is assigned inside the handler, which the type checker does not follow, so it
    // still takes it for null here. The detour through unknown makes the cast possible.
    const sent = form as unknown as FormData;
    expect(sent.get("category")).toBe("AVATAR");
    const part = sent.get("file") as File;
    expect([part.name, part.type, part.size]).toEqual(["Photo.PNG", "image/png", 3]);
  });

  it("reports a 413 with a plain-text body with its own fallback", async () => {
    // A plain-text body holds no detail to show, so the error carries the upload's own text.
    answer("post", "/api/v1/files", 413, "Request Entity Too Large", { headers: { "Content-Type": "text/plain" } });
    await expect(FileApi.uploadAvatar("t", file)).rejects.toEqual(new ApiException("آپلود عکس ناموفق بود. دوباره تلاش کنید."));
  });
});

describe("malformed answers", () => {
  // Runs after the file-level beforeEach and replaces the browser client, so the calls in this
  // block do not reach the msw server.
  beforeEach(() => {
    platform().http = new FakeHttp();
  });
  const photo = { name: "a.png", path: "/p/a.png", bytes: new Uint8Array([1]) };

  itFailsOnMalformedAnswers([
    () => AuthApi.requestOtp("+989121111111"),
    () => AuthApi.verifyOtp("c1", "123456"),
    () => AuthApi.loginWithPin("+989121111111", "1234"),
    () => AuthApi.refresh("r"),
    () => ProfileApi.getMe("t"),
    () => ProfileApi.updateProfile("t", { firstName: "سارا", lastName: "رضایی", email: "" }),
    () => ProfileApi.setPin("t", "1234"),
    () => ProfileApi.clearPin("t"),
    () => FileApi.uploadAvatar("t", photo),
  ]);

  // A 200 with the wrong shape rejects, while a refused request counts as having no code and
  // resolves to null.
  it("the demonstration code is a format error on a malformed 200, and none on a refusal", async () => {
    answerAll(json(200, ["123456"]));
    await expect(AuthApi.debugOtpCode("+989121111111")).rejects.toBeInstanceOf(RecordFormatError);
    answerAll(json(500, { detail: "x" }));
    await expect(AuthApi.debugOtpCode("+989121111111")).resolves.toBeNull();
  });
});
