// The family "uzura": the build renames these faces (see vite.config.ts). Each weight is split
// by Unicode ranges, so a page downloads only the parts of the Japanese glyphs it shows.
import '@fontsource/m-plus-rounded-1c/400.css';
import '@fontsource/m-plus-rounded-1c/500.css';
import '@fontsource/m-plus-rounded-1c/700.css';
