// `npm run demo`: the web app against the local dispatch simulator, on one machine.
import path from 'node:path';

import { DEMO_EMAIL } from '../simulator/scenario';

import { ROOT, startStack } from './stack';

async function main(): Promise<void> {
  const stack = await startStack({
    ports: {
      auth: 9099,
      rest: 4010,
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
  console.log(`  Sign in as ${DEMO_EMAIL} with ${passwordSource}.`);
  console.log(
    `  Dispatcher admin API: ${stack.simulator.baseUrl}/admin/ (see simulator/README.md)`,
  );
  console.log('Press Ctrl+C to stop.');
  const stop = async () => {
    await stack.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
