// A build plugin that lists in index.html what a signed-in listener's first screen (the home) needs
// beside the entry: its code chunks and stylesheet, the font and its largest picture. The browser then
// fetches them while it fetches the entry, instead of one after the other once the entry has run.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface FirstScreen {
  /** The screen's module, e.g. "src/browse/Library.tsx". */
  page: string;
  /** The font file its text uses, as imported by the stylesheets. */
  font: string;
  /** Its pictures above the fold, largest first (that one is fetched first), as imported by the code. */
  pictures: string[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  originalFileNames: string[];
}

export function firstScreenPreloads(screen: FirstScreen): Plugin {
  return {
    name: 'velnor:first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const outputs = Object.values(ctx.bundle) as unknown as (ChunkLike | AssetLike)[];
        const chunks = new Map(
          outputs.filter((o): o is ChunkLike => o.type === 'chunk').map((c) => [c.fileName, c]),
        );
        const asset = (name: string) => {
          const found = outputs.find(
            (o): o is AssetLike => o.type === 'asset' && o.originalFileNames.some((f) => f.endsWith(name)),
          );
          if (!found) throw new Error(`first-screen preloads: no asset ${name} in the build`);
          return found.fileName;
        };
        const page = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(screen.page)));
        if (!page) throw new Error(`first-screen preloads: no chunk for ${screen.page}`);

        // the entry's own static imports are preloaded by the bundler already
        const entry = ctx.chunk as unknown as ChunkLike | undefined;
        const skip = new Set(entry ? [entry.fileName, ...entry.imports] : []);
        const code: string[] = [];
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.get(fileName);
          if (!chunk || skip.has(fileName) || code.includes(fileName)) return;
          code.push(fileName);
          chunk.viteMetadata?.importedCss.forEach((f) => css.add(f));
          chunk.imports.forEach(visit);
        };
        visit(page.fileName);

        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return [
          ...screen.pictures.map((picture, i) =>
            link({
              rel: 'preload',
              as: 'image',
              href: `/${asset(picture)}`,
              ...(i === 0 ? { fetchpriority: 'high' } : {}),
            }),
          ),
          link({
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `/${asset(screen.font)}`,
            crossorigin: true,
          }),
          // the loader asks for stylesheets in cors mode: a preload in another mode is fetched twice
          ...[...css].map((f) => link({ rel: 'preload', as: 'style', href: `/${f}`, crossorigin: true })),
          ...code.map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `/${f}` })),
        ];
      },
    },
  };
}
