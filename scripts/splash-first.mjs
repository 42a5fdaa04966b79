// A Vite plugin for the build: the page's stylesheets are linked after the splash (at the end of the
// body), not in the head. A stylesheet in the head holds the page's first paint until it has come (one
// more round trip on a phone's network); below the splash it holds only what follows it, and the page's
// module scripts still run only once it has come, so the app never draws unstyled.
const HEAD_STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

/** The build's index.html with its head's stylesheet links moved to the end of the body. */
export function stylesheetsAfterSplash(html) {
  const head = html.slice(0, html.indexOf('</head>'));
  const links = head.match(HEAD_STYLESHEET) ?? [];
  if (links.length === 0) return html;
  const rest = html.slice(head.length);
  const moved = links.map((l) => `    ${l.trim()}\n`).join('');
  return head.replace(HEAD_STYLESHEET, '') + rest.replace(/[ \t]*<\/body>/, (end) => moved + end);
}

export function splashFirst() {
  return {
    name: 'brisko-splash-first',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => stylesheetsAfterSplash(html) },
  };
}
