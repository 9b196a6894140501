// Picture uploads and their public content addresses.
import type { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { ApiError, json, texts, type AppEnv, type ServerContext } from "./http";
import { randomId } from "./state";

export const kMaxUploadBytes = 5 * 1024 * 1024;
// Room for the multipart framing and the category field around a file at the limit.
const kMultipartSlack = 64 * 1024;
const kCategories = new Set(["AVATAR", "GENERAL"]);

export const fileTexts = {
  tooLarge: "حجم فایل بیش از ۵ مگابایت است.",
  badCategory: "دسته‌ی فایل معتبر نیست.",
  noFile: "فایلی ارسال نشده است.",
  notImage: "فقط فایل تصویری پذیرفته می‌شود.",
  unknownFile: "فایل پیدا نشد.",
} as const;

export function registerFileRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  const { state } = ctx;
  // The client's fallback text covers this refusal, so it stays plain text.
  const tooLarge = () => new Response(fileTexts.tooLarge, { status: 413, headers: { "Content-Type": "text/plain; charset=utf-8" } });

  app.post("/api/v1/files", bodyLimit({ maxSize: kMaxUploadBytes + kMultipartSlack, onError: tooLarge }), async (c) => {
    let form: Record<string, string | File | (string | File)[]>;
    try {
      form = await c.req.parseBody({ all: true });
    } catch {
      throw new ApiError(400, texts.badRequest);
    }
    const { category, file } = form;
    if (typeof category !== "string" || !kCategories.has(category)) throw new ApiError(400, fileTexts.badCategory);
    if (!(file instanceof File)) throw new ApiError(400, fileTexts.noFile);
    if (file.size > kMaxUploadBytes) return tooLarge();
    const contentType = file.type.toLowerCase();
    if (!/^image\/[a-z0-9.+-]+$/.test(contentType)) throw new ApiError(400, fileTexts.notImage);

    const id = randomId();
    state.files.set(id, {
      id,
      ownerId: c.get("user").id,
      category,
      contentType,
      name: file.name,
      bytes: new Uint8Array(await file.arrayBuffer()),
      createdAt: new Date(ctx.now()).toISOString(),
    });
    return json(c, { file_id: id });
  });

  // Public: avatars are shown by address to everyone who sees the person. Addresses are stored in
  // their content form and pictures are loaded through the public one; both serve the file.
  app.get("/api/v1/files/:id/:form{content|public}", (c) => {
    const stored = state.files.get(c.req.param("id"));
    if (!stored) throw new ApiError(404, fileTexts.unknownFile);
    return c.body(stored.bytes.slice().buffer, 200, {
      "Content-Type": stored.contentType,
      "Cache-Control": "public, max-age=31536000, immutable",
      "X-Content-Type-Options": "nosniff",
      // Uploaded SVG must never run as a page of our origin.
      "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    });
  });
}
