/** Version of these screens, written in at build time from package.json. */
declare const __VIEWER_VERSION__: string;
