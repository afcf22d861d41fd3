// The simulator's two small HTML pages: the maps hand-off (what a maps website would show when
// the app sends the rider to a stop) and the dispatcher's admin page with its practice button.

import type { Dispatch } from '../dispatch';
import { distanceM } from '../domain/geo';
import type { LatLng } from '../domain/model';
import type { Answer } from './http_types';
import { Router } from './router';

/**
 * All five characters are replaced in a single pass, so the "&" of an inserted entity is not
 * escaped again: `<b>` gives `&lt;b&gt;`. The `?? c` only satisfies the type of the lookup, since
 * the pattern and the table list the same characters.
 */
function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * The title is escaped here but `body` goes in as markup, so callers must escape each outside
 * value they put into it. The page travels as `raw` bytes because it is not JSON.
 */
function html(status: number, title: string, body: string): Answer {
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f4f7f7;color:#123}
main{max-width:560px;margin:auto;background:#fff;border-radius:12px;padding:20px 24px;
box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 12px}code,pre{background:#eef3f3;border-radius:4px;padding:2px 4px}
pre{padding:8px;white-space:pre-wrap}button{font-size:16px;padding:10px 16px;border-radius:8px;
border:0;background:#0f766e;color:#fff;cursor:pointer}input{font-size:15px;padding:6px;width:90px}
label{margin-right:12px}.muted{color:#567}
</style></head><body><main>
${body}
</main></body></html>
`;
  return {
    status,
    raw: Buffer.from(page, 'utf8'),
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      // Nothing here is loaded from elsewhere, and the admin page's script is its own.
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'",
    },
  };
}

/** "24.69,46.68" as a point, or undefined for anything else (a place name, say). */
function parseLatLng(text: string | null): LatLng | undefined {
  // The anchors make the whole text count, so "24.69,46.68 Riyadh" is no point. A null text
  // becomes '', which does not match either.
  const match = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return undefined;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  // The pattern limits only the number of digits, so "95,200" gets this far and is refused here.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

/** The branch or customer door the point names, within a few metres. */
function placeAt(dispatch: Dispatch, point: LatLng): string | undefined {
  // A place without a location is never near. Exactly 15 m still counts.
  const near = (p: LatLng | undefined): boolean => p !== undefined && distanceM(p, point) <= 15;
  // Branches are tried before orders, so a branch wins where a customer's door is also within
  // range. Within each group the first match in map order is taken, not the closest.
  for (const b of dispatch.branches.values()) if (near(b.address.location)) return b.name;
  for (const o of dispatch.orders.values()) {
    if (!near(o.deliveryAddress.location)) continue;
    const a = o.deliveryAddress;
    // The filter drops a missing street or city so that no stray comma is left. With a city alone
    // the result reads like "Name, City (order 12)". The text is returned unescaped, and
    // `mapsRouter` escapes it.
    const street = [a.streetAddress, a.city].filter((s) => s).join(', ');
    return `${o.customerName}${street ? `, ${street}` : ''} (order ${o.orderNumber})`;
  }
  return undefined;
}

/** `/maps/dir/?api=1&destination=lat,lng`, the web directions that the app falls back to. */
export function mapsRouter(dispatch: Dispatch): Router {
  return new Router().add('GET', 'dir', (ctx) => {
    const raw = ctx.query.get('destination');
    const point = parseLatLng(raw);
    if (!point) {
      return html(
        400,
        'Directions',
        `<h1>Directions</h1><p>No destination to show: <code>${escapeHtml(raw ?? '(none)')}</code></p>`,
      );
    }
    const place = placeAt(dispatch, point);
    // Rebuilt from the parsed numbers, so "24.690,46.68" is shown as "24.69, 46.68".
    const coordinates = `${point.latitude}, ${point.longitude}`;
    // The title gets the plain text because `html` escapes it, and escaping it here as well would
    // show entities in the tab. The same values in the body are escaped on the spot. When no place
    // is near, the title falls back to the coordinates and the body to "a point".
    return html(
      200,
      `Directions to ${place ?? coordinates}`,
      `<h1>Directions</h1>
<p class="muted">The local simulator stands in for the maps website here.</p>
<p>The rider was sent to <strong data-testid="maps.place">${escapeHtml(place ?? 'a point')}</strong>
at <code data-testid="maps.destination">${escapeHtml(coordinates)}</code>.</p>
<p class="muted">Close this tab to go back to the app.</p>`,
    );
  });
}

/** The admin page a browser gets at `/admin/`: the routes and a button for a practice trip. */
export function adminPage(routes: readonly string[]): Answer {
  const list = routes.map((r) => `<li><code>${escapeHtml(r)}</code></li>`).join('\n');
  // The inline script sits inside this template literal, so it joins strings with + and quotes: a
  // backtick or a dollar-brace in it would be taken by the outer literal. It runs and can call
  // `/admin/practice` because the policy set in `html` allows inline scripts and connections to
  // the same origin. Replies are written through textContent, so they are shown as text and not
  // parsed as markup. An emptied speed field is sent as 0, since Number('') is 0.
  return html(
    200,
    'Orvida dispatch simulator',
    `<h1>Orvida dispatch simulator</h1>
<h2>Practice trip</h2>
<p>Sign in to the app, swipe to go online, then start a practice trip: a cash order is assigned
to the rider and the rider is driven to the restaurant and on to the customer as the trip goes.</p>
<p><label>Tenant <input id="tenant" value="t1"></label>
<label>Driver <input id="driver" value="d1"></label>
<label>Speed, m/s <input id="speed" type="number" value="10" min="1" max="1000"></label></p>
<p><button id="practice" type="button">Start a practice trip</button></p>
<pre id="result" aria-live="polite"></pre>
<h2>Routes</h2>
<p class="muted">Bodies and effects: <code>simulator/README.md</code>.</p>
<ul>
${list}
</ul>
<script>
document.getElementById('practice').addEventListener('click', async () => {
  const out = document.getElementById('result');
  out.textContent = 'Starting…';
  try {
    const res = await fetch('/admin/practice', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tenantId: document.getElementById('tenant').value,
        driverId: document.getElementById('driver').value,
        speedMps: Number(document.getElementById('speed').value),
      }),
    });
    const json = await res.json();
    out.textContent = res.ok
      ? 'Order ' + json.orderNumber + ' assigned to driver ' + json.driverId + '. Swipe to start the pickup.'
      : (json.detail && json.detail.message) || JSON.stringify(json);
  } catch (e) {
    out.textContent = String(e);
  }
});
</script>`,
  );
}
