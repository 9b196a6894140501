// What `npm start` and `npm run serve` print once the demo answers.
const kDemoNumbers = [
  ["09121111111", "سارا رضایی، مدیر خانواده (PIN 135790)"],
  ["09122222222", "علی رضایی، ناظر"],
  ["09123333333", "مریم احمدی، تسوین"],
  ["09124444444", "رضا کریمی، بدون خانواده (برای پیوستن با لینک دعوت)"],
];

export function demoBanner(appUrl, otpCode, stopLine) {
  return [
    "",
    `Open ${appUrl} (a phone-sized window works best).`,
    "Demo numbers, typed as on the sign-in page:",
    ...kDemoNumbers.map(([typed, who]) => `  ${typed}  ${who}`),
    `One-time code: ${otpCode} (also shown on the code page)`,
    "Manager's PIN: 135790",
    stopLine,
    "",
  ].join("\n");
}

/** True once the address answers without a server error. */
export async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.status < 500;
  } catch {
    return false;
  }
}
