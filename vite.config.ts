import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { precompress } from "./scripts/build_plugins";

// The stand-in back end listens here during `npm start`; the dev server forwards
// the REST and public-site paths to it so the app talks to one origin.
const backend = process.env.VELMORA_BACKEND ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [react(), precompress()],
  server: {
    host: "127.0.0.1",
    port: 5173,
    proxy: {
      "/api": backend,
      "/app/version.json": backend,
      "/help": backend,
      "/__events": backend,
      "/__demo": backend,
      "/__tiles": backend,
      "/__geocode": backend,
      "^/h/": backend,
    },
  },
  build: {
    target: "es2022",
    sourcemap: false,
  },
});
