import { defineConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

// Two builds of the same screens:
// - default: dist/viewer/, relative asset paths so a server can serve it under any path;
// - `--mode localfiles`: dist/viewer-local/index.html, one self-contained file that also works
//   when the installed shell opens it from disk (file:// cannot load module chunks).
// The served build also carries the settle countdown as a module of its own, settle.js, for the
// windows that wait on a server after an update without loading the whole Viewer.
export default defineConfig(({ mode }) => {
  const local = mode === 'localfiles';
  return {
    base: './',
    plugins: local ? [viteSingleFile({ removeViteModuleLoader: true })] : [],
    resolve: {
      // The lighter hls.js build (same interface): the Viewer plays no encrypted media,
      // subtitles or alternate audio, and a wall display should not download them.
      alias: [{ find: /^hls\.js$/, replacement: 'hls.js/light' }],
    },
    build: {
      outDir: local ? 'dist/viewer-local' : 'dist/viewer',
      emptyOutDir: true,
      target: 'es2022',
      // Maps stay beside the build for whoever debugs it; browsers are not pointed at them.
      sourcemap: local ? false : 'hidden',
      assetsInlineLimit: local ? Number.MAX_SAFE_INTEGER : 4096,
      rollupOptions: local
        ? {}
        : {
            input: { index: 'index.html', settle: 'src/shell/settle/settle.ts' },
            preserveEntrySignatures: 'exports-only',
            output: {
              entryFileNames: (chunk) =>
                chunk.name === 'settle' ? 'settle.js' : 'assets/[name]-[hash].js',
            },
          },
    },
  };
});
