const TONE_HZ = 880;
const TONE_MS = 150;
const PAUSE_MS = 100;
const VOLUME = 0.2;

type AudioContextClass = typeof AudioContext;

/** Plays `times` short tones one after the other with the Web Audio API; completes when
 * they have played, or at once where there is no audio. */
export async function playBeeps(times: number): Promise<void> {
  const Context: AudioContextClass | undefined =
    window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context || times < 1) return;

  const context = new Context();
  try {
    // A context made outside a user gesture may start suspended.
    await context.resume().catch(() => undefined);
    const start = context.currentTime;
    for (let i = 0; i < times; i++) {
      const at = start + (i * (TONE_MS + PAUSE_MS)) / 1000;
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.frequency.value = TONE_HZ;
      gain.gain.value = VOLUME;
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(at);
      oscillator.stop(at + TONE_MS / 1000);
    }
    // A timer rather than the last tone's "ended" event, which never fires when the
    // context stays suspended.
    await new Promise((resolve) => setTimeout(resolve, times * (TONE_MS + PAUSE_MS)));
  } finally {
    await context.close().catch(() => undefined);
  }
}
