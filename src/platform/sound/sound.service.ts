import { Injectable } from '@angular/core';

/** Plays sound files of the app's assets (the kitchen alarm). */
@Injectable({ providedIn: 'root' })
export class SoundService {
  private readonly players = new Map<string, HTMLAudioElement>();

  /**
   * Plays the asset at assetPath (for example 'assets/sound/alarm.mp3') from its start. Resolves
   * once playing has started; rejects when the browser refuses (no user gesture yet, missing or
   * unreadable file).
   */
  play(assetPath: string): Promise<void> {
    try {
      let audio = this.players.get(assetPath);
      if (!audio) {
        audio = new Audio(assetPath);
        audio.preload = 'auto';
        this.players.set(assetPath, audio);
      }
      audio.currentTime = 0;
      const started = audio.play();
      return started instanceof Promise ? started : Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Stops the asset if it is playing. */
  stop(assetPath: string): void {
    const audio = this.players.get(assetPath);
    if (audio) {
      audio.pause();
      audio.currentTime = 0;
    }
  }
}
