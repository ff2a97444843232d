// A short two-note chime (E6 then A6), bell-like: each note a sine with a soft octave
// partial, a 5 ms attack and an exponential decay.
export function render(sampleRate) {
  const length = Math.round(sampleRate * 0.9);
  const samples = new Float32Array(length);
  const notes = [
    { at: 0, freq: 1318.5, gain: 0.42 },
    { at: 0.14, freq: 1760, gain: 0.38 },
  ];
  for (const note of notes) {
    const start = Math.round(note.at * sampleRate);
    for (let i = start; i < length; i++) {
      const t = (i - start) / sampleRate;
      const attack = Math.min(1, t / 0.005);
      const decay = Math.exp(-t * 6);
      const tone = Math.sin(2 * Math.PI * note.freq * t) + 0.25 * Math.sin(2 * Math.PI * note.freq * 2 * t) * Math.exp(-t * 10);
      samples[i] += note.gain * attack * decay * tone;
    }
  }
  // Fade the tail to silence so the clip ends without a click.
  const fade = Math.round(sampleRate * 0.05);
  for (let i = 0; i < fade; i++) samples[length - 1 - i] *= i / fade;
  return samples;
}
