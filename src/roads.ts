// What each first screen opens with, as source files, for the build: each
// road (home with the frame parts drawn around it, the sign-in page, the
// first-run consent) goes into one chunk of its own, which index.html asks
// for beside the entry (scripts/vite/roadChunk.ts, scripts/vite/prerender.ts).
// Plain data: the build's config reads it before any of the app is compiled.

export const ENTRY_MODULE = 'src/main.ts'

/** By the first screen (platform/startRules.ts) that opens with each. */
export const START_ROADS = {
  // A signed-in start's page first, then the frame parts drawn around it (platform/frameParts.ts).
  home: ['src/pages/index/index.vue', 'src/platform/frameChrome.ts'],
  form: ['src/pages/login/login.vue'],
  consent: ['src/platform/Consent.vue'],
} as const
