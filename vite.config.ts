import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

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
        description: "All-in-one venue ticketing and POS billing — offline, fast, and secure",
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
        // and the export writers included.
        globPatterns: ["**/*.{js,css,html,png,svg,ico,woff2,woff,webmanifest}"],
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
  build: { outDir: "dist", sourcemap: false },
});
