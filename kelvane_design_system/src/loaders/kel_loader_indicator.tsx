import styles from "./loaders.module.css";

/** Where the runner arc starts before the first turn: −0.8π, sweeping a quarter turn. */
export const RUNNER_START = -0.8 * Math.PI;
export const RUNNER_SWEEP = Math.PI / 2;
export const LOADER_TURN_MS = 1200;

/** The runner arc's path on a circle of radius r around (c, c), starting at `angle`. */
export function runnerArcPath(size: number, angle = RUNNER_START): string {
  const c = size / 2;
  const r = size / 2;
  const x0 = c + r * Math.cos(angle);
  const y0 = c + r * Math.sin(angle);
  const x1 = c + r * Math.cos(angle + RUNNER_SWEEP);
  const y1 = c + r * Math.sin(angle + RUNNER_SWEEP);
  const f = (n: number) => Math.round(n * 1000) / 1000;
  return `M ${f(x0)} ${f(y0)} A ${f(r)} ${f(r)} 0 0 1 ${f(x1)} ${f(y1)}`;
}

/** The rotating arc spinner; the stroke is centred on the circle through the square's edges. */
export function KelLoaderIndicator({ size }: { size: number }) {
  const edge = Math.max(0, size);
  return (
    <svg className={styles.spinner} width={edge} height={edge} viewBox={`0 0 ${edge} ${edge}`} role="progressbar" aria-label="Loading" data-kel-loader={edge}>
      <circle cx={edge / 2} cy={edge / 2} r={edge / 2} fill="none" stroke="#eaeff5" strokeOpacity={0.4} strokeWidth={2} />
      <path className={styles.runner} d={runnerArcPath(edge)} fill="none" stroke="#eaeff5" strokeWidth={2} strokeLinecap="butt" />
    </svg>
  );
}
