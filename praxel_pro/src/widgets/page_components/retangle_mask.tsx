/** The frame of the camera mask on a w × h canvas and the four corner brackets around it. */
export function maskGeometry(w: number, h: number) {
  // The margins are uneven vertically: 15 % above and 20 % below. On a 300 × 600 canvas the frame
  // runs from (36, 90) to (264, 480).
  const frame = { left: 0.12 * w, top: 0.15 * h, right: 0.88 * w, bottom: 0.8 * h, radius: 8 };
  const L = frame.left - 15;
  const R = frame.right + 15;
  const T = frame.top - 15;
  const B = frame.bottom + 15;
  const arm = 45;
  // Each path goes arm end, corner, arm end, so a single stroke joins both arms at the corner. On
  // 300 × 600 the first is M 21 120 L 21 75 L 66 75.
  const brackets = [
    `M ${L} ${T + arm} L ${L} ${T} L ${L + arm} ${T}`,
    `M ${L} ${B - arm} L ${L} ${B} L ${L + arm} ${B}`,
    `M ${R} ${T + arm} L ${R} ${T} L ${R - arm} ${T}`,
    `M ${R} ${B - arm} L ${R} ${B} L ${R - arm} ${B}`,
  ];
  return { frame, brackets };
}

/** Darkens all but the framing rectangle and marks its corners. */
export function RetangleMask({ width, height }: { width: number; height: number }) {
  const { frame, brackets } = maskGeometry(width, height);
  const r = frame.radius;
  // The rounded frame as a closed subpath. Appended to the full rectangle under the even-odd rule,
  // it lies inside two outlines and so stays unpainted, which leaves the preview visible there.
  const hole = `M ${frame.left + r} ${frame.top} H ${frame.right - r} A ${r} ${r} 0 0 1 ${frame.right} ${frame.top + r} V ${frame.bottom - r} A ${r} ${r} 0 0 1 ${frame.right - r} ${frame.bottom} H ${frame.left + r} A ${r} ${r} 0 0 1 ${frame.left} ${frame.bottom - r} V ${frame.top + r} A ${r} ${r} 0 0 1 ${frame.left + r} ${frame.top} Z`;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ position: "absolute", inset: 0 }} data-testid="camera-mask">
      <path d={`M 0 0 H ${width} V ${height} H 0 Z ${hole}`} fill="#000000" fillOpacity={0.8} fillRule="evenodd" />
      {brackets.map((d) => (
        <path key={d} d={d} fill="none" stroke="#7a93bb" strokeWidth={3} />
      ))}
    </svg>
  );
}
