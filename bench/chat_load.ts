// The group chat under load: 50 participants, each a Firebase JS SDK client of its own with a
// live listener, all sending at once against the emulators. Prints the messages per second
// delivered to every listener and the time from a write to the last listener that sees it.
import type { BenchSize } from './benchmark';
import { withRunningBackend } from './running_app';

export async function chatLoadBench(size: BenchSize): Promise<string[]> {
  return withRunningBackend(async () => {
    const { CHAT_LOAD, quantile, runChatLoad } = await import('../tests/support/chat_load');
    const load = size === 'full' ? CHAT_LOAD : { clients: 3, messagesEach: 1 };
    const { sent, elapsedMs, latenciesMs } = await runChatLoad(load);
    const label = `chat load ${load.clients} clients x ${load.messagesEach}`;
    return [
      `${label} delivered to every listener: ${(sent / (elapsedMs / 1000)).toFixed(1)} messages/s`,
      `${label} write to last listener p50: ${quantile(latenciesMs, 0.5).toFixed(0)} ms`,
      `${label} write to last listener p95: ${quantile(latenciesMs, 0.95).toFixed(0)} ms`,
    ];
  });
}
