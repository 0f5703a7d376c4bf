// After `expo export`: asks the browser for the app's fonts from the page's head, beside the JS,
// rather than once the app's first view mounts. Usage: node tools/preload_fonts.mjs <dist folder>
import fs from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? 'dist');
const indexFile = path.join(dist, 'index.html');

function fontsUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return fontsUnder(full);
    return entry.name.endsWith('.ttf') ? [full] : [];
  });
}

const links = fontsUnder(path.join(dist, 'assets'))
  .map((file) => encodeURI('/' + path.relative(dist, file).split(path.sep).join('/')))
  .sort()
  .map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`);
const html = fs.readFileSync(indexFile, 'utf8').replace(/<link rel="preload"[^>]* as="font"[^>]*\/>/g, '');
if (!html.includes('</head>')) throw new Error(`${indexFile} has no head`);
fs.writeFileSync(indexFile, html.replace('</head>', `${links.join('')}</head>`));
console.log(`preload links for ${links.length} font(s) in ${path.relative(process.cwd(), indexFile)}`);
