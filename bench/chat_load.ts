// The group chat under load: 50 participants, each a Firebase JS SDK client of its own with a
// live listener, all sending at once against the emulators. Prints the messages per second
// delivered to every listener and the time from a write to the last listener that sees it.
import { withRunningBackend } from './running_app';

export async function chatLoadBench(): Promise<string[]> {
  return withRunningBackend(async () => {
    const { CHAT_LOAD, quantile, runChatLoad } = await import('../tests/support/chat_load');
    const { sent, elapsedMs, latenciesMs } = await runChatLoad(CHAT_LOAD);
    const label = `chat load ${CHAT_LOAD.clients} clients x ${CHAT_LOAD.messagesEach}`;
    return [
      `${label} delivered to every listener: ${(sent / (elapsedMs / 1000)).toFixed(1)} messages/s`,
      `${label} write to last listener p50: ${quantile(latenciesMs, 0.5).toFixed(0)} ms`,
      `${label} write to last listener p95: ${quantile(latenciesMs, 0.95).toFixed(0)} ms`,
    ];
  });
}
