// Building records from server JSON. Each record's fromJson runs one schema; a
// missing or mistyped required key fails the record (and the call holding it)
// with RecordFormatError, which is deliberately not the REST layer's ApiException.
// The REST layer raises the same error for a success body that is not UTF-8,
// not JSON, or a value of the wrong kind: one error for every malformed answer.
import * as z from "zod/mini";
import { parseIsoDateTime } from "./iso_date";
import { RecordFormatError } from "./record_format_error";

export { z, RecordFormatError };

export function readRecord<S extends z.ZodMiniType>(schema: S, json: unknown, record: string): z.infer<S> {
  const result = schema.safeParse(json);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new RecordFormatError(`${record}: invalid "${issue?.path.join(".") ?? ""}"`);
  }
  return result.data;
}

/** An ISO-8601 text read strictly into a Date. */
export const isoDate = z.pipe(
  z.string(),
  z.transform((text, ctx) => {
    const date = parseIsoDateTime(text);
    if (!date) {
      ctx.issues.push({ code: "custom", message: "not an ISO-8601 date", input: text });
      return z.NEVER;
    }
    return date;
  }),
);

/** Text or none: a missing key and null both read as null. */
export const optText = z.pipe(
  z.optional(z.nullable(z.string())),
  z.transform((v) => v ?? null),
);

/** Date or none: missing or null is null; any other value must be an ISO text. */
export const optDate = z.pipe(
  z.optional(z.nullable(isoDate)),
  z.transform((v) => v ?? null),
);

/** Truth value where missing or null reads as false. */
export const boolOrFalse = z.pipe(
  z.optional(z.nullable(z.boolean())),
  z.transform((v) => v ?? false),
);

/** An integer (2.5 fails; 2.0 is indistinguishable from 2 after parsing and passes). */
export const int = z.int();
