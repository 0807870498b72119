import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

// The app installable and its content readable offline: a service worker precaches the build and
// the shipped pictures, and keeps the last answers of the content operations (notices, spaces),
// served only when the network fails. Every other operation goes to the network only, so an
// application, a booking or a book's stock shown is always what the server has.
export function offlineCache(): PluginOption {
  return VitePWA({
    registerType: 'autoUpdate',
    // A small file of its own: the Content-Security-Policy runs no inline script.
    injectRegister: 'script-defer',
    // The manifest is the shipped one (src/static/manifest.webmanifest), linked from index.html.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,png,webp,jpg,svg,webmanifest}'],
      globIgnores: ['**/bench-*'],
      // Opening any address of the app offline starts the app; the back-end's paths and the staff console are not its pages.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/app\//, /^\/activiti\//, /^\/covers\//, /^\/console(\/|$)/, /^\/uploads\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, request }) => request.method === 'GET' && /^\/app\/(notice|space|banner)\//.test(url.pathname),
          handler: 'NetworkFirst',
          options: { cacheName: 'content', networkTimeoutSeconds: 8, expiration: { maxEntries: 100, maxAgeSeconds: 30 * 24 * 3600 } },
        },
        { urlPattern: ({ url }) => url.pathname.startsWith('/app/') || url.pathname.startsWith('/activiti/'), handler: 'NetworkOnly' },
        // Book covers are pictures the back-end serves: shown from the cache while it checks for a new one.
        {
          urlPattern: ({ url }) => url.pathname.startsWith('/covers/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'covers', expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 } },
        },
      ],
    },
  })
}
