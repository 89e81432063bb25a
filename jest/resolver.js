// Jest runs with the Android preset, but our own platform adapters must resolve to their
// development implementation there: `foo.ts` (node) first, then `foo.web.ts`. Native
// modules cannot run under node; everything else resolves as usual.
const fs = require('fs');

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const match = /^(.*[\\/]src[\\/]platform[\\/].*?)\.(android|native)\.(tsx?)$/.exec(resolved);
  if (!match) return resolved;
  for (const candidate of [`${match[1]}.${match[3]}`, `${match[1]}.web.${match[3]}`]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return resolved;
};
