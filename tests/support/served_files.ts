// What a served build can make the browser load from a page: its scripts and style sheets,
// followed through every static and lazy import.

/** The address and text of every script and style sheet reachable from `pageUrl`, the page itself first. */
export async function reachableFiles(pageUrl: string): Promise<{ url: string; text: string }[]> {
  const origin = new URL(pageUrl).origin;
  const seen = new Set<string>();
  const pending = [new URL(pageUrl).href];
  const files: { url: string; text: string }[] = [];
  while (pending.length > 0) {
    const url = pending.shift()!;
    if (seen.has(url)) continue;
    seen.add(url);
    const text = await (await fetch(url)).text();
    files.push({ url, text });
    // Script and style references: absolute ones in the page, relative ones between chunks.
    for (const [, path] of text.matchAll(/["'`]((?:\.{1,2}\/|\/)?[\w./-]+\.(?:js|css))["'`]/g)) {
      const found = new URL(path!, url);
      if (found.origin === origin) pending.push(found.href);
    }
  }
  return files;
}
