// `npm run demo`: the web app against the local dispatch simulator, on one machine.
// `npm run demo:dispatch`: plays the dispatcher once against a running demo.
// `npm run demo:practice`: a practice trip for the demo rider, driven by the simulator.
import path from 'node:path';

import { DEMO_EMAIL, demoCashOrder } from '../simulator/scenario';
import { ROOT, startStack } from './stack';

const REST_PORT = Number(process.env.ORVIDA_SIM_REST_PORT || 4010);
const ADMIN_URL = `http://127.0.0.1:${REST_PORT}/admin/`;

async function runDemo(): Promise<void> {
  const stack = await startStack({
    ports: {
      auth: 9099,
      rest: REST_PORT,
      database: 4011,
      web: Number(process.env.ORVIDA_DEMO_WEB_PORT || 8090),
    },
    password: process.env.ORVIDA_DEMO_PASSWORD || 'orvida-demo-1',
    distDir: path.join(ROOT, 'dist'),
    build: !process.argv.includes('--no-build'),
    log: (line) => console.log(line),
  });
  // A password of one's own (ORVIDA_DEMO_PASSWORD) is not echoed; the default is public.
  const passwordSource = process.env.ORVIDA_DEMO_PASSWORD
    ? 'the password in ORVIDA_DEMO_PASSWORD'
    : 'the password orvida-demo-1';
  console.log('');
  console.log(`Orvida Rider is running at ${stack.webUrl}`);
  console.log(`  Sign in as ${DEMO_EMAIL} with ${passwordSource}, then swipe to go online.`);
  console.log('  Get an order: npm run demo:dispatch (in another terminal).');
  console.log('  Or play a whole practice trip: npm run demo:practice (or the admin page).');
  console.log(
    `  Dispatcher admin API: ${stack.simulator.baseUrl}/admin/ (see simulator/README.md)`,
  );
  console.log('  State lives in memory: stopping the demo resets it.');
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

type AdminReply = { status: number; json: Record<string, unknown> };

/**
 * A refusal is returned with its status, not thrown. This throws only when the request itself
 * fails or the body is not JSON.
 */
async function adminPost(route: string, body: unknown): Promise<AdminReply> {
  const res = await fetch(`${ADMIN_URL}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  return { status: res.status, json };
}

/**
 * Reads the code nested two levels deep: { detail: { detail: 'no_rider_available' } } gives
 * 'no_rider_available', and a reply without the outer detail gives undefined.
 */
const refusalCode = (reply: AdminReply): unknown =>
  (reply.json['detail'] as { detail?: unknown } | undefined)?.detail;

/** The oldest waiting order of t1 to the nearest online rider; a new one when none waits. */
async function dispatchOnce(): Promise<number> {
  let reply: AdminReply;
  try {
    reply = await adminPost('dispatch', { tenantId: 't1' });
    // The riders online just turned the waiting orders down: give them a new one.
    const code = refusalCode(reply);
    if (code === 'no_order_to_dispatch' || code === 'rejected_by_riders') {
      const number = String(2000 + Math.floor(Math.random() * 8000));
      const created = await adminPost('orders', demoCashOrder(number));
      if (created.status !== 201) {
        console.error(`Could not create an order: ${JSON.stringify(created.json)}`);
        return 1;
      }
      reply = await adminPost('dispatch', { tenantId: 't1', orderId: created.json['id'] });
    }
  } catch {
    console.error(`No demo answers at ${ADMIN_URL}: start it first with npm run demo.`);
    return 1;
  }
  if (reply.status === 200) {
    console.log(
      `Order ${String(reply.json['orderNumber'])} assigned to driver ${String(reply.json['driverId'])}.`,
    );
    return 0;
  }
  if (refusalCode(reply) === 'no_rider_available') {
    console.error('No rider is online and free: sign in, swipe to go online, then run this again.');
    return 1;
  }
  console.error(`The dispatcher refused: ${JSON.stringify(reply.json)}`);
  return 1;
}

/**
 * A practice trip for the demo rider: a cash order, and the ride to each stop done for them;
 * `--speed M` rides at M metres a second.
 */
async function practice(): Promise<number> {
  const at = process.argv.indexOf('--speed');
  const speedMps = at > 0 ? Number(process.argv[at + 1]) : undefined;
  let reply: AdminReply;
  try {
    reply = await adminPost('practice', {
      tenantId: 't1',
      driverId: 'd1',
      ...(speedMps !== undefined ? { speedMps } : {}),
    });
  } catch {
    console.error(`No demo answers at ${ADMIN_URL}: start it first with npm run demo.`);
    return 1;
  }
  if (reply.status === 201) {
    console.log(`Practice order ${String(reply.json['orderNumber'])} is on the rider's screen.`);
    console.log('  Swipe to start the pickup: the rider rides to the restaurant by itself.');
    console.log('  Swipe each step as the stop comes within reach; at the door, tap the cash');
    console.log('  the customer hands over, choose how it was handed over and add any photo.');
    return 0;
  }
  if (refusalCode(reply) === 'rider_not_available') {
    console.error(
      `${DEMO_EMAIL} is not online and free: sign in, swipe to go online, finish any open trip, then run this again.`,
    );
    return 1;
  }
  console.error(`The simulator refused: ${JSON.stringify(reply.json)}`);
  return 1;
}

const commands: Record<string, () => Promise<number>> = {
  dispatch: dispatchOnce,
  practice,
};
const command = commands[process.argv[2] ?? ''];
const task = command ? command().then((code) => process.exit(code)) : runDemo();
task.catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
