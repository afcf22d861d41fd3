// After a web export: lets the page tell its browser at once what the first screen needs. The
// route chunks and the first fonts are otherwise found only once the entry has run (entry, then
// chunks, then fonts: three round trips). The list is measured, not guessed: the export is loaded
// once in Chromium, and the scripts it asks for before its first fonts and the first round of
// fonts are preloaded (see firstScreenFiles). The map's style sheet stops blocking the first
// render (the map is never on the first screen).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { argb, RiderColors } from '../src/ui/tokens/colours';
import { serveStatic } from './serve_static';

const FIRST_SCREEN = 'splash';
// The sign-in service is meant to arrive after the first frame; preloading it would make it
// compete with that frame for the link.
const LATER = /\/firebase_auth_identity-/;

export type Preload = { href: string; as: 'script' | 'font' };

/** The `<link>` lines for `preloads`; fonts are fetched in CORS mode, so theirs say so. */
export function preloadTags(preloads: readonly Preload[]): string {
  return preloads
    .map((p) =>
      p.as === 'font'
        ? `<link rel="preload" href="${p.href}" as="font" type="font/woff2" crossorigin>`
        : `<link rel="preload" href="${p.href}" as="script">`,
    )
    .join('\n');
}

/**
 * index.html with the preloads in its head (after any written before) and its style sheets
 * loaded without holding up the first render.
 */
export function withPreloads(html: string, preloads: readonly Preload[]): string {
  const marked = '<!-- first-screen preloads -->';
  const clean = html.replace(new RegExp(`${marked}[\\s\\S]*?${marked}\\n?`), '');
  const nonBlocking = clean.replace(
    /<link rel="stylesheet" href="([^"]+)">/g,
    `<link rel="stylesheet" href="$1" media="print" onload="this.media='all'">`,
  );
  const block = `${marked}\n${preloadTags(preloads)}\n${marked}\n`;
  return nonBlocking.replace('</head>', `${block}</head>`);
}

/** The splash screen's colour, which the page shows until the splash itself is drawn. */
export const SPLASH_BACKGROUND = argb(RiderColors.brandTeal);

/**
 * index.html painted in the splash colour from its first bytes: a style at the top of the head
 * (right after the charset, before any link the parser would wait on) and on the html element itself, so the browser's
 * first paint is teal rather than white. A second run replaces the first run's style.
 */
export function withSplashBackground(html: string, colour: string = SPLASH_BACKGROUND): string {
  const style = `<style id="splash-background">html,body{background-color:${colour}}</style>`;
  const clean = html
    .replace(/<style id="splash-background">[^<]*<\/style>\n?/, '')
    .replace(/(<html\b[^>]*?) style="background-color:[^"]*"/, '$1');
  return (
    clean
      .replace(/<html\b([^>]*)>/, `<html$1 style="background-color:${colour}">`)
      // After the charset, which must come within the first bytes, and before everything else.
      .replace(/<head\b[^>]*>(\s*<meta charset[^>]*>)?/i, (head) => `${head}\n${style}`)
  );
}

/** Writes the splash background into the export's index.html; needs no browser. */
export function writeSplashBackground(distDir: string): void {
  const file = path.join(distDir, 'index.html');
  writeFileSync(file, withSplashBackground(readFileSync(file, 'utf8')));
}

/**
 * From the scripts and fonts a page asked for, in order, those of its first screen: the chunks
 * the entry loads before the root can draw (every script before the first font), and the fonts
 * asked for together once it can (up to the next script). What follows belongs to later screens
 * and to the later font round.
 */
export function firstScreenFiles(requested: readonly Preload[]): Preload[] {
  const firstFont = requested.findIndex((r) => r.as === 'font');
  if (firstFont < 0) return requested.filter((r) => r.as === 'script');
  const nextScript = requested.findIndex((r, i) => i > firstFont && r.as === 'script');
  return requested.slice(0, nextScript < 0 ? requested.length : nextScript);
}

/** What the page fetches, scripts and fonts, until its first screen has a box. */
async function measure(distDir: string): Promise<Preload[]> {
  const server = await serveStatic(distDir, 0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const index = readFileSync(path.join(distDir, 'index.html'), 'utf8');
    const found: Preload[] = [];
    page.on('request', (request) => {
      const type = request.resourceType();
      if (type !== 'script' && type !== 'font') return;
      const href = new URL(request.url()).pathname;
      // The entry's own script tags already start at once.
      if (type === 'script' && (index.includes(`src="${href}"`) || LATER.test(href))) return;
      if (!found.some((f) => f.href === href)) found.push({ href, as: type });
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId(FIRST_SCREEN).waitFor({ state: 'visible', timeout: 60_000 });
    return found;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Measures the first screen's files and writes their preloads into the export's index.html. */
export async function writePreloadLinks(distDir: string): Promise<Preload[]> {
  const preloads = firstScreenFiles(await measure(distDir));
  const file = path.join(distDir, 'index.html');
  writeFileSync(file, withPreloads(readFileSync(file, 'utf8'), preloads));
  return preloads;
}
