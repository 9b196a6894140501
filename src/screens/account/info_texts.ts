/** The closing line of the about and terms pages. */
export const kClosingLine = "ولمورا؛ با هم، برای مراقبت از عزیزانمان.";
