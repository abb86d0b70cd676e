import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { ionicPerScreen } from './tools/ionicPerScreen.js';
import { precompress } from './tools/precompress.js';
import { contentPolicyMeta } from './src/app/contentPolicy.js';

/** The built page's Content-Security-Policy, from the same build settings the app reads. */
function contentPolicy(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'daridu-content-policy',
    apply: 'build',
    configResolved: (config) => void (env = config.env),
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    ${contentPolicyMeta(env)}`) },
  };
}

// The app is served by the REST server itself, so its default server root is the page's own origin;
// VITE_SERVER_URL points a build at another server.
export default defineConfig({
  plugins: [vue(), contentPolicy(), ionicPerScreen(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    // The screen framework's component modules only define their element when asked, but do not
    // say so; without this every component lands in the first screen's script.
    rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id) } },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:3000', '/sendPushToVendor': 'http://127.0.0.1:3000', '/sendPushToCustomer': 'http://127.0.0.1:3000', '/sendVerficationEmail': 'http://127.0.0.1:3000' } },
});
