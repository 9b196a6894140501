/*
 * Uploads one picked picture as a multipart form and answers with the new file's id, or with the
 * address its content is read from. The exported calls differ in the category they fix and in that
 * answer; they share one upload, which sends through the session manager's authorization and
 * throws on a status other than 200.
 */
import { config } from "../config";
import { platform } from "../platform/registry";
import { readRecord, v, object } from "../utils/json_record";
import { apiError, kRestTimeLimitMs, successJson, u } from "./rest";
import { SessionManager } from "./session_manager";

/** A picked file, read into memory. */
export interface PickedFile {
  readonly name: string;
  /** The file's path as the picker gives it; its last segment decides the content type. */
  readonly path: string;
  readonly bytes: Uint8Array<ArrayBuffer>;
}

const kUploadFailedText = "آپلود عکس ناموفق بود. دوباره تلاش کنید.";
const uploadSchema = object({ file_id: v.string() });

/**
 * Goes by the ending alone: "scan.PNG" gives image/png, while another ending, or none, counts as
 * JPEG.
 */
export function guessImageMimeType(name: string): string {
  return name.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg";
}

function contentUrl(fileId: string): string {
  return `${config.apiBaseUrl}/api/v1/files/${fileId}/content`;
}

async function upload(token: string, category: string, file: PickedFile): Promise<string> {
  // "/tmp/a.png" gives "a.png"; a path without a slash is its own last segment. The form still
  // carries the file's name, not this segment.
  const lastSegment = file.path.split("/").pop() ?? file.path;
  const response = await SessionManager.instance.authorized((t) => {
    // Built anew for every send, so the resend after a refresh carries a fresh form.
    const form = new FormData();
    form.append("category", category);
    form.append("file", new Blob([file.bytes], { type: guessImageMimeType(lastSegment) }), file.name);
    return platform().http.send({
      method: "POST",
      url: u("/api/v1/files"),
      headers: { Authorization: `Bearer ${t}` },
      body: form,
      timeoutMs: kRestTimeLimitMs,
    });
  }, token);
  // Another success code, such as 201, is thrown too.
  if (response.status !== 200) throw apiError(response, kUploadFailedText);
  return readRecord(uploadSchema, successJson(response), "upload").file_id;
}

export const FileApi = {
  uploadAvatar(token: string, file: PickedFile): Promise<string> {
    return upload(token, "AVATAR", file);
  },
  async uploadAvatarContentUrl(token: string, file: PickedFile): Promise<string> {
    return contentUrl(await upload(token, "AVATAR", file));
  },
  async uploadMedicationPhotoContentUrl(token: string, file: PickedFile): Promise<string> {
    return contentUrl(await upload(token, "GENERAL", file));
  },
};
