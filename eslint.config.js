// Lint without type information, so `eslint .` stays fast; `tsc --noEmit`
// does the type checking.
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import { defineConfig } from "eslint/config";
import checkFile from "eslint-plugin-check-file";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { flatConfigs as importConfigs } from "eslint-plugin-import-x";
import jsxA11y from "eslint-plugin-jsx-a11y";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { configs as tsConfigs } from "typescript-eslint";

const root = fileURLToPath(new URL(".", import.meta.url));

const kTsFiles = ["**/*.{ts,tsx,mts,cts}"];
const kTestFiles = ["src/**/*.test.{ts,tsx}", "src/testing/**"];

// Layers inside src/. Each entry lists what a folder may import from src/
// besides itself; everything else under src/ is refused. Screens and the
// root files (main.tsx, velmora_app.tsx) are free. Pictures and sounds in
// assets/ are leaves, so any layer but utils/ may use them.
const kLayers = [
  { layer: "utils", may: [] },
  { layer: "theme", may: ["utils", "assets"] },
  { layer: "platform", may: ["utils", "assets"] },
  { layer: "services", may: ["platform", "utils", "config.ts", "app_version.ts", "assets"] },
  { layer: "widgets", may: ["theme", "utils", "platform", "config.ts", "assets"] },
];

function layerZones({ testing }) {
  const zones = kLayers.map(({ layer, may }) => ({
    target: `./src/${layer}`,
    from: "./src",
    // Tests and the shared harness beside a layer may also reach src/testing/.
    except: [`./${layer}`, ...may.map((m) => `./${m}`), ...(testing ? ["./testing"] : [])],
    message: may.length
      ? `src/${layer}/ may import from src/ only ${may.map((m) => `${m}${m.includes(".") ? "" : "/"}`).join(", ")}.`
      : `src/${layer}/ may import nothing else from src/.`,
  }));
  // The back end and the browser tests see the app only from outside, so a
  // drift between client and server shows up instead of being shared away.
  for (const outside of ["server", "e2e"]) {
    zones.push({ target: `./${outside}`, from: "./src", message: `${outside}/ must not import from src/.` });
  }
  // The application talks to the stand-in only over HTTP; only tests may start it in-process.
  if (!testing) zones.push({ target: "./src", from: "./server", message: "src/ must not import server/ (tests may)." });
  return zones;
}

const kColorLiteral = "Colours come from the tokens of theme/app_colors.ts (AppColors, translucent), which follow the theme.";
const kPlatformOnly = "Browser facilities are reached through src/platform/, so tests can swap them for fakes.";
const kBrowserGlobals = ["fetch", "localStorage", "sessionStorage", "indexedDB", "navigator", "Notification", "matchMedia"];

const restrictedGlobals = kBrowserGlobals.map((name) => ({ name, message: kPlatformOnly }));
const restrictedProperties = [
  ...["window", "globalThis", "self"].flatMap((object) =>
    kBrowserGlobals.map((property) => ({ object, property, message: kPlatformOnly })),
  ),
  { object: "document", property: "cookie", message: kPlatformOnly },
  // Catches crypto.subtle as well as window.crypto.subtle.
  { property: "subtle", message: kPlatformOnly },
];

export default defineConfig(
  {
    ignores: ["dist/", "dist-bench/", "dist-serve/", "node_modules/", "test-results/", "playwright-report/", ".vite/"],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: "error" },
  },
  js.configs.recommended,
  tsConfigs.recommended,
  importConfigs.recommended,
  importConfigs.typescript,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: "module" },
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: `${root}tsconfig.json`, alwaysTryTypes: true })],
    },
    rules: {
      // A lazy import() runs after start-up, so a cycle through one cannot leave a module half-initialised;
      // the route table depends on that.
      "import-x/no-cycle": ["error", { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      "import-x/no-restricted-paths": ["error", { basePath: root, zones: layerZones({ testing: false }) }],
      "import-x/no-unresolved": ["error", { ignore: ["^virtual:"] }],
      // tsc already checks namespace members, and this rule is the slowest of the set.
      "import-x/namespace": "off",
    },
  },
  {
    files: kTsFiles,
    rules: {
      "@typescript-eslint/consistent-type-imports": ["error", { prefer: "type-imports", fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-unused-vars": [
        "error",
        {
          argsIgnorePattern: "^_",
          varsIgnorePattern: "^_",
          caughtErrorsIgnorePattern: "^_",
          destructuredArrayIgnorePattern: "^_",
        },
      ],
    },
  },
  // Where each part runs.
  {
    files: ["src/**", "bench/**"],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ["server/**", "scripts/**", "*.{js,mjs,ts}"],
    languageOptions: { globals: globals.node },
  },
  {
    // Callbacks passed to page.evaluate run in the browser.
    files: ["e2e/**"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["src/**/*.{ts,tsx}", "bench/**/*.{ts,tsx}"],
    ...reactHooks.configs.flat.recommended,
  },
  {
    files: ["**/*.tsx"],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: kTestFiles,
    rules: {
      "import-x/no-restricted-paths": ["error", { basePath: root, zones: layerZones({ testing: true }) }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", ...kTestFiles],
    rules: {
      "no-restricted-globals": ["error", ...restrictedGlobals],
      "no-restricted-properties": ["error", ...restrictedProperties],
    },
  },
  {
    // A screen opens another only through the route table, so every page stays lazy and declared once.
    files: ["src/screens/**/*.{ts,tsx}"],
    ignores: ["src/screens/routes.tsx", ...kTestFiles],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/*_screen", "**/*_screen.tsx"],
              allowTypeImports: true,
              message: "Open another screen through the route table (screens/routes.tsx).",
            },
          ],
        },
      ],
    },
  },
  {
    // A colour written out in a view is one the other theme misses: views take the tokens of theme/app_colors.ts.
    files: ["src/screens/**/*.{ts,tsx}", "src/widgets/**/*.{ts,tsx}", "src/utils/**/*.ts"],
    ignores: kTestFiles,
    rules: {
      "no-restricted-syntax": [
        "error",
        ...[
          "Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]",
          "Literal[value=/rgba?\\(/]",
          "TemplateElement[value.raw=/rgba?\\(|#[0-9a-fA-F]{6}\\b/]",
        ].map((selector) => ({ selector, message: kColorLiteral })),
      ],
    },
  },
  // File names: snake_case, with `.test` and `.e2e` as middle extensions.
  {
    files: ["src/**/*.{ts,tsx}", "server/**/*.ts", "e2e/**/*.ts"],
    plugins: { "check-file": checkFile },
    rules: {
      "check-file/filename-naming-convention": [
        "error",
        { "src/**/*.{ts,tsx}": "SNAKE_CASE", "server/**/*.ts": "SNAKE_CASE", "e2e/**/*.ts": "SNAKE_CASE" },
        { ignoreMiddleExtensions: true },
      ],
      // Vitest picks up only *.test.ts(x) and Playwright only *.e2e.ts: a file
      // named otherwise would silently never run.
      "check-file/filename-blocklist": [
        "error",
        {
          "src/**/*.[s]pec.{ts,tsx}": "*.test.ts",
          "server/**/*.[s]pec.ts": "*.test.ts",
          "e2e/**/*.[s]pec.ts": "*.e2e.ts",
          "e2e/**/*.test.ts": "*.e2e.ts",
        },
      ],
    },
  },
  {
    // No barrels: every import names the module that defines the thing.
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "check-file": checkFile },
    rules: {
      "check-file/no-index": ["error", { errorMessage: 'No barrel files: "{{ target }}" is not allowed in src/.' }],
    },
  },
);
