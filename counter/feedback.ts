// A result told without looking: a short tone, rising for an approval and low twice for
// anything else, and a vibration where the device has one. The terminal's sound can be
// turned off; the choice is kept by the page's door.
import { byId } from './dom.ts';
import { SAID } from './text.ts';

export interface SoundSetting {
  read: () => boolean;
  keep: (on: boolean) => void;
}

const APPROVED_TONES = [660, 880];
const REFUSED_TONES = [220, 0, 220];
const TONE_S = 0.12;

export function feedbackPart(setting: SoundSetting) {
  const button = byId('sound');
  let audio: AudioContext | null = null;

  function draw(): void {
    const on = setting.read();
    button.setAttribute('aria-pressed', String(on));
    button.textContent = on ? SAID.soundOn : SAID.soundOff;
  }
  button.addEventListener('click', () => {
    setting.keep(!setting.read());
    draw();
  });
  draw();

  function play(tones: readonly number[]): void {
    if (!setting.read() || typeof AudioContext === 'undefined') return;
    audio ??= new AudioContext();
    const start = audio.currentTime;
    tones.forEach((hz, i) => {
      if (!audio || hz === 0) return;
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = hz;
      gain.gain.setValueAtTime(0.2, start + i * TONE_S);
      gain.gain.exponentialRampToValueAtTime(0.001, start + (i + 1) * TONE_S);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(start + i * TONE_S);
      oscillator.stop(start + (i + 1) * TONE_S);
    });
  }

  const vibrate = (pattern: number[]) => navigator.vibrate?.(pattern);

  return {
    approved(): void {
      play(APPROVED_TONES);
      vibrate([80]);
    },
    refused(): void {
      play(REFUSED_TONES);
      vibrate([150, 80, 150]);
    },
  };
}
