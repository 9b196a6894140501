// Installs the locked dependencies when node_modules is missing or does not
// hold what the lockfile names, so a fresh checkout starts with one command.
// The contents are compared, not file times: a checkout gives the lockfile a
// new time without changing what it locks.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

function lockedPackages(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8")).packages ?? null;
  } catch {
    return null;
  }
}

/** The first locked package that node_modules lacks or holds at another version; null when none. */
export function missingPackage(root) {
  // npm's own record of what it installed.
  const installed = lockedPackages(join(root, "node_modules", ".package-lock.json"));
  if (!installed) return "node_modules";
  const locked = lockedPackages(join(root, "package-lock.json"));
  if (!locked) return null; // Nothing to compare with.
  for (const [path, entry] of Object.entries(locked)) {
    if (path === "" || entry.link) continue;
    const have = installed[path];
    // Optional packages for other platforms are never installed.
    if (!have) {
      if (entry.optional) continue;
      return path;
    }
    if (have.version !== entry.version) return path;
  }
  return null;
}

export function installIfNeeded(root) {
  const missing = missingPackage(root);
  if (missing === null) return;
  console.log(`Installing dependencies (npm install; ${missing} is missing or out of date)...`);
  const result = spawnSync("npm", ["install"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
