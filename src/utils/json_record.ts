// Building records from server JSON. Each record's fromJson runs one schema; a
// missing or mistyped required key fails the record (and the call holding it)
// with RecordFormatError, which is deliberately not the REST layer's ApiException.
// The REST layer raises the same error for a success body that is not UTF-8,
// not JSON, or a value of the wrong kind: one error for every malformed answer.
import * as v from "valibot";
import { parseIsoDateTime } from "./iso_date";
import { RecordFormatError } from "./record_format_error";

export { v, RecordFormatError };

/** A JSON object: unlike the library's object schema, an array is not one. */
const plainObject = v.custom<Record<string, unknown>>((x) => typeof x === "object" && x !== null && !Array.isArray(x));

/** An object with these keys (others are dropped). */
export function object<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(plainObject, v.object(entries));
}

/** A finite number: a JSON number too large for a double reads as Infinity and fails. */
export const num = v.pipe(v.number(), v.finite());

export function readRecord<S extends v.GenericSchema>(schema: S, json: unknown, record: string): v.InferOutput<S> {
  const result = v.safeParse(schema, json);
  if (!result.success) {
    const issue = result.issues[0];
    throw new RecordFormatError(`${record}: invalid "${v.getDotPath(issue) ?? ""}"`);
  }
  return result.output;
}

/** An ISO-8601 text read strictly into a Date. */
export const isoDate = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const date = parseIsoDateTime(dataset.value);
    if (!date) {
      addIssue({ message: "not an ISO-8601 date" });
      return NEVER;
    }
    return date;
  }),
);

// A missing key and null both read as the default: the object schema gives a
// key with a default its value before the entry's own checks run.

/** Text or none: a missing key and null both read as null. */
export const optText = v.nullish(v.string(), null);

/** Date or none: missing or null is null; any other value must be an ISO text. */
export const optDate = v.nullish(isoDate, null);

/** Truth value where missing or null reads as false. */
export const boolOrFalse = v.nullish(v.boolean(), false);

/** A safe integer (2.5 fails; 2.0 is indistinguishable from 2 after parsing and passes). */
export const int = v.pipe(v.number(), v.safeInteger());
