import type { Animation } from "#core/core/animation/animation";
import type { AnimationController } from "#core/core/animation/animation_controller";
import type { IIntervalTimers, IntervalTimer } from "#core/platform/interval_timer/interval_timer";

/** The full turn of the session page's progress ring. */
export const WAVE_END = 6.283185307179586;

/**
 * One session's timeline. Two clocks: the controller follows the frames and
 * feeds the visuals (its completion ends the protocol); the second counter
 * follows the wall clock through a 10 ms interval timer, which keeps ticking
 * without frames, and after every refresh runs `onTick`, the step scheduler.
 */
export class SessionAnimation {
  readonly controller: AnimationController;
  readonly waveAnimation: Animation<number>;
  /** 0 to the current protocol's seconds; set by each timeline definition. */
  progressAnimation: Animation<number> | undefined;
  elapsedSeconds = 0;
  /** Wall-clock milliseconds at which `elapsedSeconds` is 0. */
  startMs = 0;
  readonly onTick: () => void;
  readonly timer: IntervalTimer;
  private readonly now: () => number;

  constructor(
    controller: AnimationController,
    onTick: () => void,
    waveAnimation: Animation<number>,
    timers: IIntervalTimers,
    now: () => number = Date.now,
  ) {
    this.controller = controller;
    this.onTick = onTick;
    this.waveAnimation = waveAnimation;
    this.now = now;
    this.timer = timers.create(() => this.tick());
  }

  /** Starts both clocks, the second counter at `seconds`. A running interval timer keeps running. */
  start(seconds: number): void {
    this.startMs = this.nowMs() - seconds * 1000;
    this.controller.forward();
    this.timer.start();
  }

  /**
   * Moves the controller to `fraction` of the protocol and the second counter
   * to `seconds`; the interval timer keeps its state. The wall clock is moved
   * first: a fraction of 1.0 completes the controller at once, and the
   * completion may start the next protocol, whose start time must stand.
   */
  jumpTo(fraction: number, seconds: number): void {
    this.startMs = this.nowMs() - seconds * 1000;
    this.controller.forward(fraction);
  }

  /** Both clocks stop where they are; the second counter keeps its last value. */
  stop(): void {
    this.controller.stop();
    this.timer.stop();
  }

  pause(): void {
    this.stop();
  }

  /** Releases the controller's ticker and listeners and stops the interval timer. */
  dispose(): void {
    this.timer.stop();
    this.controller.dispose();
  }

  private tick(): void {
    this.elapsedSeconds = (this.nowMs() - this.startMs) / 1000;
    this.onTick();
  }

  private nowMs(): number {
    return Math.floor(this.now());
  }
}
