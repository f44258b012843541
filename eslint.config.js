import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["**/node_modules/", "**/dist/", "data/", "coverage/", "**/test-results/", "**/playwright-report/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["*.ts", "*.js"] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      // Destructuring the rest is how a copy leaves a key out; a parameter a signature needs but the body
      // does not read is named with a leading underscore.
      "@typescript-eslint/no-unused-vars": ["error", { ignoreRestSiblings: true, argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // Views open each other through the navigator the shell provides; only the shell knows the table of views.
    files: ["app/src/widgets/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/screens/**", "**/shell/**"],
              message: "A widget never imports a screen or the shell; open views through useNavigator().",
            },
            { group: ["**/navigation/views.tsx"], message: "Only the shell imports the table of views." },
          ],
        },
      ],
    },
  },
  {
    files: ["app/src/screens/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/shell/**"],
              message: "A screen never imports the shell; open views through useNavigator().",
            },
            { group: ["**/navigation/views.tsx"], message: "Only the shell imports the table of views." },
          ],
        },
      ],
    },
  },
  {
    // A journey's page clock must agree with the service's pinned one: the journeys' own `test` sets it.
    files: ["app/e2e/**/*.ts"],
    ignores: ["app/e2e/helpers.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@playwright/test",
              importNames: ["test"],
              message: "Use the journeys' `test` from ./helpers.ts: it pins the page's clock to the service's.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // The service worker's own scripts, copied into the build as they are.
    files: ["app/public/**/*.js"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
