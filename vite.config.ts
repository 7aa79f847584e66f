import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The PDF writer's optional helpers: it loads them only to draw HTML or SVG into a page, which the
// app never asks of it. Their chunks are named for it, so the offline cache can leave them out.
const PDF_WRITER_EXTRAS = /\/node_modules\/(canvg|core-js|html2canvas|dompurify)\//;

function chunkFileNames(chunk: { moduleIds: readonly string[] }): string {
  return chunk.moduleIds.some((id) => PDF_WRITER_EXTRAS.test(id))
    ? "assets/pdf-extra-[name]-[hash].js"
    : "assets/[name]-[hash].js";
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The service worker only registers; a new version takes over on the next launch, never
      // by reloading a window in the middle of a sale.
      registerType: "prompt",
      injectRegister: "script-defer",
      manifest: {
        name: "Kestrelle",
        short_name: "Kestrelle",
        description:
          "Offline counter, billing and books for a shop: invoices, bookings and accounts on this device",
        start_url: "/",
        display: "standalone",
        background_color: "#FFF8F0",
        theme_color: "#8B5E3C",
        orientation: "portrait-primary",
        icons: [
          { src: "/icons/icon-192x192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512x512.png", sizes: "512x512", type: "image/png" },
        ],
      },
      workbox: {
        // Everything the app needs to open and sell with the network gone, lazily loaded screens
        // and the export writers included. Left out: the PDF writer's helpers the app never
        // loads, and the .woff fonts (every browser the app runs in takes the .woff2 beside them).
        globPatterns: ["**/*.{js,css,html,png,svg,ico,woff2,webmanifest}"],
        globIgnores: ["**/pdf-extra-*.js"],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    outDir: "dist",
    sourcemap: false,
    rollupOptions: { output: { chunkFileNames } },
  },
});
