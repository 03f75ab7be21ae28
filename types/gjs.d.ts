// Ambient types for the GJS side: generated from the installed GIR files by `npm run types`.
/// <reference path="./girs/index.d.ts" />
