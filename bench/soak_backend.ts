// The soak's backend in a process of its own (started by bench/soak.ts): the Auth emulator and
// the simulator, driven over IPC, so that the simulator's memory is not counted as the app's.
import { startAuthEmulator } from '../simulator/auth_emulator';
import { startSimulator } from '../simulator/simulator';
import { localBackend, type SoakBackend, soakScenario } from '../test/integration/soak_run';

export type BackendReady = { baseUrl: string; projectId: string; authEmulatorUrl: string };
export type BackendCall = { id: number; method: keyof SoakBackend; args: unknown[] };
export type BackendAnswer = { id: number; result?: unknown; error?: string };

async function main(): Promise<void> {
  const emulator = await startAuthEmulator({ port: 0 });
  const sim = await startSimulator({ authEmulatorUrl: emulator.origin, scenario: soakScenario });
  const backend = localBackend(sim);
  process.on('message', (message: BackendCall) => {
    const method = backend[message.method] as (...args: unknown[]) => Promise<unknown>;
    method(...message.args).then(
      (result) => process.send?.({ id: message.id, result } satisfies BackendAnswer),
      (e: unknown) => process.send?.({ id: message.id, error: String(e) } satisfies BackendAnswer),
    );
  });
  process.once('disconnect', () => {
    backend.stop();
    void sim
      .close()
      .then(() => emulator.stop())
      .finally(() => process.exit(0));
  });
  const ready: BackendReady = {
    baseUrl: sim.baseUrl,
    projectId: sim.projectId,
    authEmulatorUrl: emulator.origin,
  };
  process.send?.({ ready });
}

void main();
