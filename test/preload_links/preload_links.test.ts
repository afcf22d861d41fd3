/*
 * Checks the functions that rewrite the exported web page so that its first screen appears sooner.
 * One picks the files worth preloading from an ordered list of requests, one writes preload links
 * into the head and frees the style sheet from blocking, and one paints the splash colour. Each
 * takes a value and returns a new one, so the tests feed small HTML strings through them and
 * search the result. The two that rewrite HTML must also accept their own output, since the same
 * page may be processed again.
 */
import {
  firstScreenFiles,
  type Preload,
  SPLASH_BACKGROUND,
  withPreloads,
  withSplashBackground,
} from '../../scripts/preload_links';
import { argb, RiderColors } from '../../src/ui/tokens/colours';

const HTML = `<html><head>
<link rel="preload" href="/_expo/static/css/leaflet-1.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/leaflet-1.css"></head>
<body><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>`;

const PRELOADS = [
  { href: '/_expo/static/js/web/_layout-2.js', as: 'script' as const },
  { href: '/assets/NunitoSans_400Regular.3.woff2', as: 'font' as const },
];

describe('withPreloads', () => {
  it('adds script and font preloads to the head and stops the style sheet blocking', () => {
    const html = withPreloads(HTML, PRELOADS);
    // Cut before the closing tag, so a link placed in the body would not satisfy the checks.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).toContain(
      '<link rel="preload" href="/_expo/static/js/web/_layout-2.js" as="script">',
    );
    // A font preload without crossorigin would not be used by the font's own CORS fetch.
    expect(head).toContain(
      '<link rel="preload" href="/assets/NunitoSans_400Regular.3.woff2" as="font" type="font/woff2" crossorigin>',
    );
    // A browser loads a print style sheet without holding up the first paint; the onload handler
    // then applies it to all media.
    expect(html).toContain(
      `<link rel="stylesheet" href="/_expo/static/css/leaflet-1.css" media="print" onload="this.media='all'">`,
    );
    expect(html).not.toContain('<link rel="stylesheet" href="/_expo/static/css/leaflet-1.css">');
  });

  it('replaces the preloads of an earlier run instead of adding more', () => {
    const once = withPreloads(HTML, PRELOADS);
    // The second run asks for the script alone, so the font link left by the first run has to
    // disappear and the script link must not double.
    const again = withPreloads(once, PRELOADS.slice(0, 1));
    expect(again.match(/rel="preload" href="\/_expo\/static\/js/g)).toHaveLength(1);
    expect(again).not.toContain('NunitoSans');
    // The style sheet already has its print form here and must not be rewritten a second time.
    expect(again.match(/media="print"/g)).toHaveLength(1);
  });
});

describe('firstScreenFiles', () => {
  const script = (href: string): Preload => ({ href, as: 'script' });
  const font = (href: string): Preload => ({ href, as: 'font' });

  it('takes the chunks before the first fonts and that round of fonts, nothing later', () => {
    // The order stands for the order of requests. The first run of fonts ends at the login script,
    // so that script and the 500 weight after it are left out.
    const requested = [
      script('/splash-route.js'),
      script('/layout.js'),
      font('/NunitoSans_400.woff2'),
      font('/MaterialIcons.woff2'),
      script('/login-route.js'),
      font('/NunitoSans_500.woff2'),
    ];
    expect(firstScreenFiles(requested).map((r) => r.href)).toEqual([
      '/splash-route.js',
      '/layout.js',
      '/NunitoSans_400.woff2',
      '/MaterialIcons.woff2',
    ]);
  });

  it('takes every script when no font was asked for', () => {
    expect(firstScreenFiles([script('/a.js'), script('/b.js')])).toHaveLength(2);
  });
});

describe('withSplashBackground', () => {
  const EXPORTED = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"/><title>Orvida</title><link rel="stylesheet" href="/a.css"></head><body><div id="root"></div></body></html>`;

  it('paints the page in the splash colour before anything in the head loads', () => {
    const html = withSplashBackground(EXPORTED);
    // The page is painted before the app's code runs, so the script keeps its own colour value;
    // this ties it to the design token.
    expect(SPLASH_BACKGROUND).toBe(argb(RiderColors.brandTeal));
    expect(html).toContain(`<html lang="en" style="background-color:${SPLASH_BACKGROUND}">`);
    const style = html.indexOf('<style id="splash-background">');
    // Right after the charset, ahead of the title and the first style sheet.
    expect(style).toBeGreaterThan(html.indexOf('<meta charset="utf-8"/>'));
    expect(style).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain(`html,body{background-color:${SPLASH_BACKGROUND}}`);
  });

  it('keeps one style and one colour when run again, with the preloads too', () => {
    // The preloads go in between the two splash runs, so the second run meets a head that has
    // changed since the first.
    const twice = withSplashBackground(withPreloads(withSplashBackground(EXPORTED), PRELOADS));
    expect(twice.match(/id="splash-background"/g)).toHaveLength(1);
    // Comparing the whole tag also catches a second style attribute or a repeated colour.
    expect(twice.match(/<html[^>]*>/)?.[0]).toBe(
      `<html lang="en" style="background-color:${SPLASH_BACKGROUND}">`,
    );
    expect(twice).toContain('rel="preload" href="/assets/NunitoSans_400Regular.3.woff2"');
  });

  it('works on a head without a charset', () => {
    const html = withSplashBackground('<html><head><title>x</title></head><body></body></html>');
    // With no charset to follow, the style goes directly after the opening head tag.
    expect(html).toMatch(/^<html style="[^"]+"><head>\n<style id="splash-background">/);
  });
});
