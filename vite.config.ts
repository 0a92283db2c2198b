import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vite/iconFont.ts'
import { prerenderFirstScreen } from './scripts/vite/prerender.ts'
import { compileStartsWhole, startChunks } from './scripts/vite/roadChunk.ts'
import { ENTRY_MODULE, START_ROADS } from './src/roads.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const STARTS = { entry: ENTRY_MODULE, roads: START_ROADS }

// Each Vant component from its own module rather than the package's index, so
// the build sees which ones each road imports: the index imports them all.
const vant = VantResolver()
const vantOwnModules = {
  type: 'component' as const,
  resolve(name: string) {
    const found = vant.resolve(name)
    const dir = found?.sideEffects && /^(vant\/es\/[^/]+)\/style\/index$/.exec(String(found.sideEffects))
    return found && dir ? { ...found, from: `${dir[1]}/index.mjs` } : found
  },
}

// Vant components used in templates are imported on demand with their CSS,
// so only what the pages use ships.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [vantOwnModules], dts: false }), vantIconFont(), prerenderFirstScreen(), compileStartsWhole(root, STARTS)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // No component here is written with the options API; Vue leaves its support out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // Each first screen's road in one chunk rather than some thirty small ones, compiled whole as it comes.
    rolldownOptions: { output: { codeSplitting: { groups: startChunks(root, STARTS) } } },
  },
})
