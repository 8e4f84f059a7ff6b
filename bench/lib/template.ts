// The floor for page-load figures: an empty React page made the way the Vite React template makes
// one (a counter, two small inline logos, its stylesheet), built by the same Vite and React as the
// app. Whatever a phone profile scores on it is what no app of this stack can beat.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { repoRoot } from '../../catalogue-service/paths.ts';

/**
 * Sources and build output both live under this folder. buildTemplate skips its work once a build
 * exists here, so an edit to the files or build options below, or an upgrade of Vite or React,
 * shows only after this name changes or the folder is deleted.
 */
const root = join(repoRoot, '.cache', 'bench', 'react-template-v1');
/**
 * Holds a page only once buildTemplate has resolved, so await that before serving this folder.
 */
export const templateDist = join(root, 'dist');

/**
 * Keys are paths relative to root. Vite copies what is under public/ to the output root unchanged,
 * which is why the page can ask for /logo.svg by a fixed address, while src/logo.svg goes through
 * the bundler as an import.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <link rel="icon" type="image/svg+xml" href="/logo.svg" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Vite + React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.jsx"></script>
  </body>
</html>
`,
  'public/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><path fill="#646cff" d="M16 2 30 28H2z"/></svg>`,
  'src/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><circle cx="16" cy="16" r="13" fill="none" stroke="#61dafb" stroke-width="3"/></svg>`,
  'src/main.jsx': `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import App from './App.jsx';

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`,
  'src/App.jsx': `import { useState } from 'react';
import logo from './logo.svg';
import './App.css';

export default function App() {
  const [count, setCount] = useState(0);
  return (
    <>
      <div>
        <img src="/logo.svg" className="logo" alt="Vite logo" />
        <img src={logo} className="logo react" alt="React logo" />
      </div>
      <h1>Vite + React</h1>
      <div className="card">
        <button onClick={() => setCount((c) => c + 1)}>count is {count}</button>
        <p>Edit src/App.jsx and save to test HMR</p>
      </div>
      <p className="read-the-docs">Click on the Vite and React logos to learn more</p>
    </>
  );
}
`,
  'src/index.css': `:root { font-family: system-ui, Avenir, Helvetica, Arial, sans-serif; line-height: 1.5; color-scheme: light dark; }
body { margin: 0; display: flex; place-items: center; min-width: 320px; min-height: 100vh; }
h1 { font-size: 3.2em; line-height: 1.1; }
button { border-radius: 8px; border: 1px solid transparent; padding: 0.6em 1.2em; font-size: 1em; cursor: pointer; }
`,
  'src/App.css': `#root { max-width: 1280px; margin: 0 auto; padding: 2rem; text-align: center; }
.logo { height: 6em; padding: 1.5em; }
.card { padding: 2em; }
.read-the-docs { color: #888; }
`,
};

/** Builds the template once; later calls find it built. */
export async function buildTemplate(): Promise<string> {
  // Only the presence of the built page is tested, not whether it matches the sources above.
  if (existsSync(join(templateDist, 'index.html'))) return templateDist;
  for (const [name, text] of Object.entries(files)) {
    // The '..' drops the file name: 'src/App.jsx' gives root/src and 'index.html' gives root
    // itself. With recursive, a folder that already exists is no error.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // With configFile off, the options here are the whole configuration. The page has no
  // node_modules of its own: imports such as react are looked up through the parent folders of
  // root, so root has to stay inside the repository.
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir: templateDist, emptyOutDir: true, target: 'es2022' },
  });
  return templateDist;
}
