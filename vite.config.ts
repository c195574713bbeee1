import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { defineConfig, minifySync, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { KEPT_SESSION_KEY, KEPT_TOUR_MAP_KEY } from './src/firebase/session';
import { APP_STYLES_ATTRIBUTE, BUILD_ID_META, handOverAppStyles, insertKeptPage } from './src/shell/kept_page';
import { insertSignInFrame } from './src/shell/sign_in_frame';

// Ionic's packages are written so that importing a component has no effect until it is
// rendered, but they do not say so in their package.json. Declaring it lets the bundler
// drop every component the app does not use (roughly halves the first page's script).
// Style sheets keep their side effects: importing them is the whole point.
const ionicPackage = /[\\/]node_modules[\\/]@ionic[\\/]/;
const styleSheet = /\.css($|\?)/;

// @ionic/react's index keeps every component it exports, used or not, for two reasons the
// bundler cannot see past: its class components extend `React.Component` (a property read,
// which might have effects) and its wrappers are made by calls without a pure mark. So the
// tab bar, tab button, tabs, back button and router outlet stayed, each with the web
// component it defines. Reaching the classes through named imports and marking the wrapper
// calls pure lets the unused ones go.
//
// And the index is one module, so every element the app shows anywhere would sit in the
// first page's script with it. The elements no first frame shows are defined instead where
// they are used (src/shell/ionic_later.ts, imported by the screens that show them; the
// sheets' modal; the page stack's ion-nav and the root's ion-app, which come after the first frame): here the
// index's own definitions of those are made to do nothing. Nothing moves, so the source
// maps stay right.
const ionicReactIndex = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const definedLater = new Set(
  ['./src/shell/ionic_later.ts', './src/shell/sheet_modal.tsx', './src/shell/page_transitions.ts', './src/shell/ion_app_code.ts'].flatMap(
    (file) =>
      [...readFileSync(new URL(file, import.meta.url), 'utf8').matchAll(/'(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js'/g)].map(
        (match) => match[1],
      ),
  ),
);
function ionicReactTreeShaking(): Plugin {
  return {
    name: 'ionic-react-tree-shaking',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactIndex.test(id)) return null;
      const shakable = code
        .replace(/\bextends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
        .replace(/= (createForwardRef|React\.memo)\(/g, '= /*@__PURE__*/ $1(')
        .replace(
          /import \{ (\w+) as ([\w$]+) \} from '(?:@ionic\/core|ionicons)\/components\/(ion-[a-z-]+)\.js';/g,
          // A routing component (ion-button) imports the element's class, which its own
          // definition skips when absent; the others import a function that defines it.
          (line, imported: string, name: string, tag: string) =>
            !definedLater.has(tag) ? line : `const ${name} = ${imported === 'defineCustomElement' ? '() => {}' : 'undefined'};`,
        );
      const classes = "import { Component as React$Component, PureComponent as React$PureComponent } from 'react';";
      return { code: `${shakable}\n${classes}\n`, map: null };
    },
  };
}

// 'ionicons/icons' is one module holding every icon the app uses, so all of them would come
// with the first page. Handing each icon over as a module of its own lets every chunk carry
// just the icons it shows. Each import keeps its lines, so the source maps stay right.
const ICON_PREFIX = '\0ionicon:';
const iconImport = /import \{([^}]*)\} from 'ionicons\/icons';/g;
function iconPerModule(): Plugin {
  return {
    name: 'icon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes("'ionicons/icons'")) return null;
      const split = code.replace(iconImport, (statement, names: string) => {
        const imports = names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => `import ${name} from '${ICON_PREFIX}${name}';`);
        return imports.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
      });
      return { code: split, map: null };
    },
    resolveId: (source) => (source.startsWith(ICON_PREFIX) ? source : null),
    async load(id) {
      if (!id.startsWith(ICON_PREFIX)) return null;
      const icons: Record<string, unknown> = await import('ionicons/icons');
      const icon = icons[id.slice(ICON_PREFIX.length)];
      if (typeof icon !== 'string') throw new Error(`ionicons has no icon ${id.slice(ICON_PREFIX.length)}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}

// A returning participant starts on the home page. A line at the top of index.html asks for
// the home page's code (and the chunks it imports) when the phone keeps a session, so that
// it arrives and compiles while the first page's script is still running, rather than
// being asked for only once that script has run.
const HOME_PAGE = '/src/screens/home_screen.tsx';
function homePageAhead(): Plugin {
  return {
    name: 'home-page-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunks = Object.values(bundle ?? {});
        const home = chunks.find((chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(HOME_PAGE));
        if (home === undefined) return [];
        const files = new Set<string>();
        const visit = (fileName: string): void => {
          const chunk = bundle?.[fileName];
          if (files.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          files.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
          chunk.imports.forEach(visit);
        };
        visit(home.fileName);
        // A style sheet is fetched in the mode the import's own link asks for it (CORS), or
        // that link would fetch it a second time and the home page wait for that.
        const links = [...files]
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) =>
            file.endsWith('.css')
              ? { href: `/${file}`, rel: 'preload', as: 'style', crossOrigin: 'anonymous' }
              : { href: `/${file}`, rel: 'modulepreload', crossOrigin: 'anonymous' },
          );
        // Under the kept tour map (it runs after the script that inserts it), once its first
        // frame is drawn: that frame needs none of them, and asking for each costs it time.
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(KEPT_SESSION_KEY)})){` +
          `const a=()=>{for(const l of ${JSON.stringify(links)})document.head.append(Object.assign(document.createElement('link'),l))};` +
          `window.__pellmoorKeptPage?requestAnimationFrame(()=>setTimeout(a)):a()}}catch{}`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
      },
    },
  };
}

// The phone app's index.html; the board's, privacy and deletion pages get no first frame of their own.
const PHONE_INDEX_HTML = fileURLToPath(new URL('./index.html', import.meta.url));
const isPhoneIndex = (filename: string): boolean => filename.endsWith(PHONE_INDEX_HTML);

/**
 * A script for index.html that calls each function, written out as its source (it may use
 * nothing outside its body), with its arguments, before any module has run.
 */
function inlineScript(file: string, calls: ReadonlyArray<readonly [run: (...args: never[]) => void, args: readonly unknown[]]>): string {
  const source = calls.map(([run, args]) => `(${run.toString()})(${args.map((arg) => JSON.stringify(arg)).join(',')})`).join(';');
  return `<script>${minifySync(file, source).code}</script>`;
}

// A returning participant's first frame is the tour map kept on the phone, drawn by a script
// inline in index.html before any module has run (src/shell/kept_page.ts). The build's id,
// which the kept map must carry to be shown, is a digest of every file name of the build (each
// names its content's hash): the markup another build drew may not be what this one draws.
function keptPageInline(): Plugin {
  return {
    name: 'kept-page-inline',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!isPhoneIndex(filename)) return html;
        const files = Object.keys(bundle ?? {}).sort();
        const build = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
        const script = inlineScript('kept_page.js', [
          [insertKeptPage, [KEPT_SESSION_KEY, KEPT_TOUR_MAP_KEY, BUILD_ID_META]],
          [handOverAppStyles, [APP_STYLES_ATTRIBUTE]],
        ]);
        // The app's scripts after it, not in the head: their compilation, which the browser
        // starts as each arrives, would hold the parser up before it reached the kept map. The
        // style sheet stays in the head, before the ones a chunk adds there when it loads (the
        // home page's), whose rules must come after the app's.
        const moved: string[] = [];
        const rest = html.replace(
          /\s*(<link rel="modulepreload"[^>]*>|<script type="module"[^>]*><\/script>|<script>try\{if\(localStorage[^<]*<\/script>)/g,
          (_line, tag: string) => (moved.push(tag), ''),
        );
        // The style sheet holds neither the first frame nor the script before it (the kept map
        // carries its own rules): disabled and for print, fetched when the inline script says
        // (under the kept map, after its first frame) and applied by the app before its first
        // render (`handOverAppStyles`).
        const styles = rest.replace(
          /<link rel="stylesheet"([^>]*)>/g,
          `<link rel="stylesheet"$1 media="print" disabled ${APP_STYLES_ATTRIBUTE}>`,
        );
        return {
          html: styles.replace('</body>', `${script}\n${moved.join('\n')}\n</body>`),
          tags: [{ tag: 'meta', attrs: { name: BUILD_ID_META, content: build }, injectTo: 'head' }],
        };
      },
    },
  };
}

// The sign-in page is the same for everyone: its first frame is drawn here, by the app's own
// components rendered on the server side (src/app/sign_in_frame_markup.tsx), and written
// into index.html with the inline script that shows it to a phone keeping no session
// (src/shell/sign_in_frame.ts), before any of the app's code has come. Its pictures get the
// build's own addresses.
const SIGN_IN_FRAME_MODULE = '/src/app/sign_in_frame_markup.tsx';
type SignInFrame = ReturnType<typeof import('./src/app/sign_in_frame_markup').signInFrame>;
async function renderSignInFrame(root: string): Promise<SignInFrame> {
  // In a Node of its own: React must be loaded afresh, in the same mode for its server renderer
  // as for itself (a build's process may have loaded it for development before the build).
  const render = `
    import { createServer } from 'vite';
    import react from '@vitejs/plugin-react';
    const server = await createServer({
      root: ${JSON.stringify(root)},
      configFile: false,
      plugins: [react()],
      resolve: { alias: ${JSON.stringify(withoutQueryPipelines)} },
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const module = await server.ssrLoadModule(${JSON.stringify(SIGN_IN_FRAME_MODULE)});
      process.stdout.write(JSON.stringify(module.signInFrame()));
    } finally {
      await server.close();
    }`;
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '--eval', render], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as SignInFrame;
}
function signInFrameInline(): Plugin {
  let root = '';
  return {
    name: 'sign-in-frame-inline',
    apply: 'build',
    configResolved: (config) => void (root = config.root),
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, filename }) {
        if (!isPhoneIndex(filename)) return html;
        const assets = Object.values(bundle ?? {}).filter((file) => file.type === 'asset');
        const frame = await renderSignInFrame(root);
        const markup = frame.markup.replace(/ src="\/([^"]+)"/g, (_attribute, source: string) => {
          const built = assets.find((asset) => asset.originalFileNames.includes(source));
          if (built === undefined) throw new Error(`the sign-in frame's ${source} is not in the build`);
          return ` src="/${built.fileName}"`;
        });
        const script = inlineScript('sign_in_frame.js', [[insertSignInFrame, [KEPT_SESSION_KEY, markup, frame.widthAhead, frame.mode]]]);
        // After the kept tour map's script, which it draws only where that one does not, and
        // which says how to apply the app's style sheet.
        return html.replace('</body>', `${script}\n</body>`);
      },
    },
  };
}

// The Firestore SDK imports a regular-expression engine that only its query pipelines use,
// which the app never runs: a stand-in that fails loudly takes its place.
const withoutQueryPipelines = { re2js: fileURLToPath(new URL('./src/firebase/no_query_pipelines.ts', import.meta.url)) };

const page = (path: string): string => new URL(path, import.meta.url).pathname;

// Two builds into one folder. The phone app is built on its own, so that none of its chunks
// is cut where it shares code with a page beside it: its first page is one script and one
// style sheet. Then the pages beside it, which share chunks among themselves: the
// organisers' board at organiser/, the privacy page at privacy/, the account deletion page
// at delete-account/. The phone's chunks are never theirs, nor theirs the phone's.
export const PHONE_APP_INPUT = { app: page('./index.html') };
export const WEB_PAGES_INPUT = {
  organiser: page('./organiser/index.html'),
  privacy: page('./privacy/index.html'),
  deleteAccount: page('./delete-account/index.html'),
};

export default defineConfig({
  plugins: [react(), ionicReactTreeShaking(), iconPerModule(), homePageAhead(), keptPageInline(), signInFrameInline()],
  resolve: { alias: withoutQueryPipelines },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !(ionicPackage.test(id) && !styleSheet.test(id)),
      },
    },
  },
  environments: {
    client: { build: { rolldownOptions: { input: PHONE_APP_INPUT } } },
    webPages: { consumer: 'client', build: { emptyOutDir: false, rolldownOptions: { input: WEB_PAGES_INPUT } } },
  },
  builder: {
    async buildApp(builder) {
      await builder.build(builder.environments.client!);
      await builder.build(builder.environments.webPages!);
    },
  },
  server: { host: '127.0.0.1', strictPort: true },
  preview: { host: '127.0.0.1', strictPort: true },
});
